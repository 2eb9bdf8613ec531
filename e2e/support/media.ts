import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';

/** A small RGB PNG with a colour gradient, made here so that no binary fixture is needed. */
export function pngFixture(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // XOR gives signed numbers in JavaScript; `>>> 0` makes the sum unsigned, as writeUInt32BE
    // refuses negatives.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at 0 for "no filter": 640 px take 1921 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set([(x * 255) / width, (y * 255) / height, 128], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-second WebM clip recorded in the page from a canvas with the browser's own MediaRecorder. */
export async function webmFixture(page: Page): Promise<Buffer> {
  // Base64, because `evaluate` cannot return a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const paint = canvas.getContext('2d')!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    // Set up before the stop; the last data event comes ahead of it, so `parts` is then complete.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    // 15 frames of 66 ms make about a second.
    for (let frame = 0; frame < 15; frame++) {
      paint.fillStyle = `hsl(${frame * 24}, 80%, 50%)`;
      paint.fillRect(0, 0, 160, 120);
      await new Promise((resolve) => setTimeout(resolve, 66));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * An AMR-NB voice file of a 440 Hz tone, as a server's own voice files are (made by the app's
 * codec here, in node, not by the browser that plays it).
 */
export async function amrFixture(seconds: number): Promise<Buffer> {
  const { encodeAmrNb } = await import('../../app/src/platform/web/amrEngine.ts');
  const samples = Float32Array.from({ length: seconds * 8000 }, (_, at) => 0.5 * Math.sin((2 * Math.PI * 440 * at) / 8000));
  return Buffer.from(encodeAmrNb(samples));
}

/** Playwright's filter for what the citizen can see. */
export const visible = { visible: true } as const;
export const toast = (page: Page) => page.locator('.kit-toast');

export async function expectToast(page: Page, text: string): Promise<void> {
  // Part of the toast's text is enough.
  await toast(page).filter({ hasText: text }).waitFor({ state: 'visible' });
}

/** Taps a slot and answers the picture sheet with "拍照", handing the camera the file. */
export async function takePhoto(page: Page, slot: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await slot.click();
  // Awaited only after the tap that opens the chooser; awaiting it here would block that tap.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.kit-sheet').getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(file);
}
