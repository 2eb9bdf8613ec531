/*
 * Covers the in-memory file store through its four operations: writing, resolving, removing and
 * creating folders. Each test makes its own store, so nothing carries over between them. Failures
 * come back as results with `ok: false`, not as exceptions.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFileStore } from '../../../src/platform/web/memoryFileStore.ts';

describe('the file store', () => {
  test('writes, replaces, resolves and deletes a file by its path', async () => {
    const store = createMemoryFileStore();
    await store.writeFile('compressImg_0.png', new Blob(['first'], { type: 'image/png' }));
    await store.writeFile('compressImg_0.png', new Blob(['second'], { type: 'image/png' }));
    const resolved = await store.resolveFile('compressImg_0.png');
    // Throwing here narrows the type for the lines below and shows the store's own message if the
    // file is missing.
    if (!resolved.ok) throw new Error(resolved.message);
    expect(resolved.value.name).toBe('compressImg_0.png');
    expect(await resolved.value.text()).toBe('second');
    await store.remove('compressImg_0.png');
    expect((await store.resolveFile('compressImg_0.png')).ok).toBe(false);
  });

  test('deleting a folder deletes what is in it, and a missing entry is no failure', async () => {
    const store = createMemoryFileStore();
    await store.createFolder('audio');
    await store.writeFile('audio/rec_1.webm', new Blob(['a']));
    expect(await store.remove('audio')).toEqual({ ok: true, value: undefined });
    expect((await store.resolveFile('audio/rec_1.webm')).ok).toBe(false);
    // The folder is already gone, so a second removal succeeds and removing can be repeated.
    expect((await store.remove('audio')).ok).toBe(true);
  });

  // Paths that are empty, bare root or contain `.` or `..` segments are refused, even `audio/./x`,
  // which would stay inside the store. `%j` prints the path in quotes, so the empty one can be
  // seen in the test name.
  test.each(['', '/', '../secret', 'audio/../../x', 'audio/./x'])('refuses the path %j', async (path) => {
    const store = createMemoryFileStore();
    expect((await store.writeFile(path, new Blob(['a']))).ok).toBe(false);
    expect((await store.createFolder(path)).ok).toBe(false);
  });
});
