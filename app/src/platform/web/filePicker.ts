import type { Capture } from '../camera.ts';

export interface PickOptions {
  accept: string;
  /** Asks for the camera instead of the file chooser on phones ("environment": the rear camera). */
  capture?: 'environment' | 'user';
}

/**
 * Opens the browser's file chooser through a one-off file input. The input's `cancel` event tells a
 * closed chooser from a pick, so a cancel resolves as a cancel instead of leaving the caller waiting.
 * Must run inside a user gesture (a tap), as browsers open choosers only then.
 */
export function pickFile(doc: Document, options: PickOptions): Promise<Capture> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    let settled = false;
    const settle = (result: Capture) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      settle(file ? { status: 'captured', file } : { status: 'cancel' });
    });
    input.addEventListener('cancel', () => settle({ status: 'cancel' }));
    doc.body.append(input);
    try {
      input.click();
    } catch (error) {
      settle({ status: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  });
}
