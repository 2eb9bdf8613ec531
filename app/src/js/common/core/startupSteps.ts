import type { PageContext } from './page.ts';

/** A start-up step of the main frame, loaded when the frame runs it. */
export interface StartupStep {
  run(ctx: PageContext): void;
}

export type StartupStepName = 'loadIm' | 'registerPush' | 'reportPosition' | 'startIm';

/**
 * The main frame's start-up steps that live in modules of their own, by name, each a lazy import
 * (add the line when the module exists). A step without an entry is skipped.
 */
export const startupSteps: Partial<Record<StartupStepName, () => Promise<StartupStep>>> = {
  loadIm: () => import('../../im/imSteps.ts').then((steps) => steps.loadIm),
  registerPush: () => import('../../pushNotices.ts'),
  reportPosition: () => import('./position.ts'),
  startIm: () => import('../../im/imSteps.ts').then((steps) => steps.startIm),
};

/** Starts loading every step's module at once, so that running them in order waits on no round trips. */
export function preloadStartupSteps(): void {
  for (const load of Object.values(startupSteps)) void load().catch(() => undefined);
}

/** Runs the named step if it exists; a failing step never stops the ones after it. */
export async function runStartupStep(name: StartupStepName, ctx: PageContext): Promise<void> {
  const load = startupSteps[name];
  if (!load) return;
  try {
    (await load()).run(ctx);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
