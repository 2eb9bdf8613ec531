/*
 * Runs the camera and gallery through the hidden mechanism they share: a temporary file input in
 * the document. Each test starts a pick, finds the input, and plays the browser's part by sending
 * 'change' or 'cancel', after which the promise must settle and the input be gone.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createWebCamera } from '../../../src/platform/web/camera.ts';
import { createWebGallery } from '../../../src/platform/web/gallery.ts';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // Scripts cannot fill a file input with a plain array, so an own property shadows the built-in
  // files before the event makes the picker read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('camera and gallery pick through a file input', () => {
  afterEach(() => document.body.replaceChildren());

  test.each([
    ['a photo', () => createWebCamera().takePhoto(), 'image/*', 'environment'],
    ['a video', () => createWebCamera().captureVideo(), 'video/*', 'environment'],
    ['a gallery picture', () => createWebGallery().pickImage(), 'image/*', null],
  ])('%s asks for the right kind of file and resolves with the chosen one', async (_, start, accept, capture) => {
    // Not awaited here: the promise settles only after a file is chosen below, so awaiting it
    // would hang.
    const picked = start();
    const input = openInput();
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'a.bin');
    choose(input, [file]);
    await expect(picked).resolves.toEqual({ status: 'captured', file });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('a closed chooser resolves as a cancel and removes its input', async () => {
    const picked = createWebGallery().pickImage();
    openInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual({ status: 'cancel' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('a change without a file is a cancel, and a later event changes nothing', async () => {
    const picked = createWebCamera().takePhoto();
    const input = openInput();
    choose(input, []);
    // The first event has already settled the pick, so this one must be ignored.
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual({ status: 'cancel' });
  });
});
