/*
 * Checks a slot that keeps a reply requested before the screen that wants it is there. Reply and
 * taker may come in either order; the promise that `start` returns settles only once both have
 * come, and the taken slot is then empty again. The tests that read flags set by promises wait for
 * `tick` first, while what `take` itself delivers can be read at once.
 */
import { describe, expect, test } from 'vitest';
import { createEarlyReply } from '../../../../src/js/common/data/earlyReply.ts';
import type { OnReply } from '../../../../src/js/common/data/call.ts';

/** A slot whose request answers when `answer` is called. */
function started() {
  const early = createEarlyReply<string[]>();
  // The returned wrapper looks this variable up at each call, so it reaches the callback that
  // `start` passes in and not this empty placeholder.
  let answer: OnReply<string[]> = () => {};
  let handedOver = false;
  void early.start((onReply) => (answer = onReply)).then(() => (handedOver = true));
  return { early, answer: (reply: string[]) => answer(reply), handedOver: () => handedOver };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a reply asked for before its screen exists', () => {
  test.each([
    { order: 'the reply comes first', replyFirst: true },
    { order: 'the screen takes it first', replyFirst: false },
  ])('is handed over once when $order', async ({ replyFirst }) => {
    const { early, answer, handedOver } = started();
    const got: unknown[] = [];
    if (replyFirst) answer(['一']);
    expect(early.take((reply) => got.push(reply))).toBe(true);
    if (!replyFirst) answer(['一']);
    await tick();
    expect([got, handedOver()]).toEqual([[['一']], true]);
    // Taken: a second screen sends its own request.
    expect(early.take((reply) => got.push(reply))).toBe(false);
  });

  test('nothing asked for, nothing to take; a request started again forgets the reply nobody took', async () => {
    const early = createEarlyReply<string[]>();
    expect(early.take(() => {})).toBe(false);
    // Both requests answer inside `start`, so 旧 is already waiting when the second start discards
    // it; the single `take` then gets 新 alone.
    void early.start((onReply) => onReply(['旧']));
    void early.start((onReply) => onReply(['新']));
    const got: unknown[] = [];
    expect(early.take((reply) => got.push(reply))).toBe(true);
    expect(got).toEqual([['新']]);
  });

  test('is not handed over while nobody took it; a watcher hears of the hand-over when it comes', async () => {
    const { early, answer, handedOver } = started();
    let watched = false;
    void early.whenHandedOver().then(() => (watched = true));
    answer(['一']);
    await tick();
    expect([handedOver(), watched]).toEqual([false, false]);
    early.take(() => {});
    await tick();
    expect([handedOver(), watched]).toEqual([true, true]);
  });
});
