/*
 * Checks the policy tab against a fake platform: the question list it loads and the picture
 * carousel it turns. The list tests go through `openPolicy`, which queues the server's answer,
 * opens the page and waits for the real event loop to drain. They then read the rendered rows, the
 * requests sent, the store and the opened windows. The carousel test builds its app itself,
 * because it runs on a fake clock on which `settle` would never finish.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import * as policy from '../../../../src/page/frame/main/policy/question.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * Each turn waits for a zero timer, so promise callbacks queued before it have run; three turns
 * leave room for steps that start further ones. With fake timers installed the first wait would
 * hang, since nobody advances the clock.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
const blank = { mount: () => {} };
/**
 * The ids and the `noticetype` values are what the row tests rely on: the entry at index 1 has '1'
 * and leads to another page than its neighbours.
 */
const questions = [
  { questionId: '11', questionName: '新生儿落户怎么办', createTime: '2026-11-02', noticetype: '0' },
  { questionId: '12', questionName: '居住证办理新规', createTime: '2026-11-01', noticetype: '1' },
  { questionId: '13', questionName: '身份证补领', createTime: '2026-10-30', noticetype: '' },
];

/**
 * `reply` runs before the page opens, so the answer is already queued when the page sends its
 * request. `rows` is a function so that a test reads the buttons as they are at that moment.
 */
async function openPolicy(reply: (app: ReturnType<typeof createTestApp>) => void = (app) => void app.platform.transport.reply(questions)) {
  const app = createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/' },
    pages: {
      [Screens.question.page]: policy,
      [Screens.questionDetail.page]: blank,
      [Screens.policyDetail.page]: blank,
      [Screens.questionList.page]: blank,
    },
  });
  reply(app);
  const ctx = await app.open(Screens.question.page, Screens.question.id);
  await settle();
  const rows = () => Array.from(ctx.win.root.querySelectorAll<HTMLButtonElement>('.policy-question'));
  return { ...ctx, app, rows };
}

describe('policy navigation tab', () => {
  test('asks once for the newest seven entries and lists them in reply order, its loading layer closed', async () => {
    const { app, rows, win } = await openPolicy();
    expect(app.platform.transport.sent).toHaveLength(1);
    expect(app.platform.transport.sent[0]!.url).toMatch(/wap\.question!getQuestionList\.sh$/);
    expect(app.platform.transport.sent[0]!.params).toMatchObject({ curPageNum: '1', everyLoadNum: '7' });
    expect(app.platform.transport.sent[0]!.params).not.toHaveProperty('keyword');
    expect(app.platform.dialogs.openLayers).toEqual([]);
    // `textContent` joins name and date without a gap, so each expected string is the name
    // directly followed by the date.
    expect(rows().map((row) => row.textContent)).toEqual(['新生儿落户怎么办2026-11-02', '居住证办理新规2026-11-01', '身份证补领2026-10-30']);

    // Hiding, showing and a "refreshContent" event must not load the list again; the count of
    // requests stays at one.
    win.hide();
    win.show();
    app.platform.windows.fire(Screens.question.id, 'refreshContent', {});
    await settle();
    expect(app.platform.transport.sent).toHaveLength(1);
  });

  test.each([
    { index: 0, page: Screens.questionDetail.page },
    { index: 1, page: Screens.policyDetail.page },
    { index: 2, page: Screens.questionDetail.page },
  ])('row $index hands its id over and opens $page under qusertionInfo', async ({ index, page }) => {
    const { app, rows } = await openPolicy();
    rows()[index]!.click();
    // The id goes through the store, not through the window, so it has to be there once the click
    // has been handled.
    expect(app.platform.store.get(Keys.questionId)).toBe(questions[index]!.questionId);
    // Both detail pages open under the same window id, so looking up the id alone would not tell
    // them apart; the `page` does.
    expect(app.platform.windows.find(Screens.questionDetail.id)?.page).toBe(page);
  });

  test('"更多>>" opens the question list', async () => {
    const { app, win } = await openPolicy();
    Array.from(win.root.querySelectorAll('button')).find((button) => button.textContent === '更多>>')!.click();
    expect(app.platform.windows.find(Screens.questionList.id)?.page).toBe(Screens.questionList.page);
  });

  test.each([
    ['a failure', (app: ReturnType<typeof createTestApp>) => void app.platform.transport.fail('network')],
    ['a failure envelope', (app: ReturnType<typeof createTestApp>) => void app.platform.transport.reply({ msgType: 'failure', msgStr: '查询失败' })],
    ['an empty list', (app: ReturnType<typeof createTestApp>) => void app.platform.transport.reply([])],
  ])('%s leaves the list empty and is not asked again', async (_, reply) => {
    const { app, rows } = await openPolicy(reply);
    expect(rows()).toEqual([]);
    expect(app.platform.transport.sent).toHaveLength(1);
  });
});

describe('policy carousel', () => {
  // Restores the clock even when the test fails halfway, so that later tests do not inherit the
  // fake one.
  afterEach(() => void vi.useRealTimers());

  test('moves on every 5000 ms, after the third picture to the first, and a dot shows its picture at once', async () => {
    // The fake clock has to be in place before the page opens, or the carousel would start its
    // timer on the real one.
    vi.useFakeTimers();
    const app = createTestApp({ pages: { [Screens.question.page]: policy } });
    app.platform.transport.reply([]);
    const { win } = await app.open(Screens.question.page, Screens.question.id);
    const current = () => {
      const dots = Array.from(win.root.querySelectorAll('.carousel__dot'));
      return dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true');
    };
    const shown = () => Array.from(win.root.querySelectorAll('.carousel__slide'), (slide) => slide.getAttribute('aria-hidden'));
    expect(win.root.querySelectorAll('.carousel__slide')).toHaveLength(3);
    expect([current(), shown()]).toEqual([0, ['false', 'true', 'true']]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(current()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(current()).toBe(1);
    // Two more steps from picture 1: to 2 after 5000 ms, and back to 0 after 10 000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(current()).toBe(0);

    // Index 2 is the last picture, so the next automatic step, a full 5000 ms after the tap, wraps
    // round to 0.
    win.root.querySelectorAll<HTMLButtonElement>('.carousel__dot')[2]!.click();
    expect(current()).toBe(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(current()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(current()).toBe(0);

    win.close();
    await vi.advanceTimersByTimeAsync(20_000);
    // A closed window must leave no timer pending; a carousel still running would keep
    // rescheduling and be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
