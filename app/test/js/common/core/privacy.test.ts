/*
 * Runs the consent wrappers of `privacy.ts` against scripted dialogs and an in-memory store. Each
 * test queues the answers the user will give, makes a call through a wrapped capability, then
 * compares the questions shown, the answers stored and how often the real capability was reached.
 * The store carries the state between calls: a notice already shown or an answer already given
 * there decides whether a dialog appears. Because answers are used up in the order they were
 * queued, the order of the calls in a test matters.
 */
import { describe, expect, test } from 'vitest';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import { consentingCamera, consentingLocator, consentingPush, createPrivacy, PRIVACY_NOTICE_TITLE } from '../../../../src/js/common/core/privacy.ts';
import type { Camera, Locator } from '../../../../src/platform/index.ts';
import { FakeDialogs, FakeStore } from '../../../fakes/platform.ts';
import { FakePush } from '../../../fakes/media.ts';

/** A locator and a camera that count their uses and always succeed. */
function counted() {
  // The same object is returned to the test, so its counts stay live and can be read after the
  // calls.
  const used = { locate: 0, photo: 0 };
  const locator: Locator = { locate: async () => (used.locate++, { status: 'located', position: { longitude: 112.9, latitude: 28.2 } }) };
  const camera: Camera = {
    takePhoto: async () => (used.photo++, { status: 'captured', file: new File(['x'], 'a.png') }),
    captureVideo: async () => ({ status: 'cancel' }),
  };
  return { used, locator, camera };
}

describe('privacy', () => {
  test('the first start: the notice first, then one question for the position alone; the answers kept, nothing asked again', async () => {
    const store = new FakeStore();
    // The first answer belongs to the notice and the second to the position question; swapped,
    // they would not match the dialogs' buttons.
    const dialogs = new FakeDialogs().answerConfirm('我知道了').answerConfirm('允许');
    const privacy = createPrivacy({ store, dialogs });
    const { used, locator } = counted();
    const located = consentingLocator(locator, privacy);

    // The position is needed before the notice was shown: the notice still comes first.
    expect(await located.locate()).toMatchObject({ status: 'located' });
    expect(dialogs.confirms.map((shown) => shown.options?.title)).toEqual([PRIVACY_NOTICE_TITLE, '权限申请']);
    expect(dialogs.confirms[1]!.message).toContain('位置');
    expect(dialogs.confirms[1]!.message).not.toMatch(/相机|麦克风|通知/);
    // The camera's key is still null because its purpose was not needed, so no question was put
    // for it.
    expect([store.get(Keys.privacyNoticeShown), store.get(Keys.consentPosition), store.get(Keys.consentCamera)]).toEqual(['true', 'granted', null]);

    await located.locate();
    await privacy.showNoticeOnce();
    // Still the two dialogs from the first call, although the locator has by now run twice.
    expect(dialogs.confirms).toHaveLength(2);
    expect(used.locate).toBe(2);
  });

  test('a refused purpose leaves its capability unused and answers why, and the others are still asked on their own', async () => {
    // With the notice marked as shown, the first queued answer goes to a purpose question instead.
    const store = new FakeStore({ [Keys.privacyNoticeShown]: 'true' });
    const dialogs = new FakeDialogs().answerConfirm('不允许').answerConfirm('允许');
    const privacy = createPrivacy({ store, dialogs });
    const { used, locator, camera } = counted();

    expect(await consentingLocator(locator, privacy).locate()).toEqual({ status: 'error', message: '您未允许使用位置信息' });
    expect(await consentingCamera(camera, privacy).takePhoto()).toMatchObject({ status: 'captured' });
    expect(used).toEqual({ locate: 0, photo: 1 });
    expect([store.get(Keys.consentPosition), store.get(Keys.consentCamera)]).toEqual(['refused', 'granted']);
  });

  test('a question closed without an answer keeps nothing and comes again; two needs at once share one question', async () => {
    const store = new FakeStore({ [Keys.privacyNoticeShown]: 'true' });
    // An answer of -1 is a dialog closed without choosing a button. It counts as "no" for this
    // call but is not stored, so the next call asks again.
    const dialogs = new FakeDialogs().answerConfirm(-1).answerConfirm('允许');
    const privacy = createPrivacy({ store, dialogs });
    expect(await privacy.allows('camera')).toBe(false);
    expect(store.get(Keys.consentCamera)).toBeNull();
    // Both calls start before either is answered. One answer is left in the queue, and the total
    // of two dialogs is the closed one plus the shared one.
    expect(await Promise.all([privacy.allows('camera'), privacy.allows('camera')])).toEqual([true, true]);
    expect(dialogs.confirms).toHaveLength(2);
  });

  test('the push subscription waits for the app\'s question: refused, it is never made; allowed, it is made at once', async () => {
    const notice = { title: '办理进度', content: '已受理', payload: '{}', sound: 'system' as const };
    for (const [answer, subscriptions] of [['不允许', 0], ['允许', 1]] as const) {
      const store = new FakeStore({ [Keys.privacyNoticeShown]: 'true' });
      const push = new FakePush();
      let made = 0;
      const getClientId = push.getClientId;
      // Counts each request for a client id, the step that subscribes, then passes it on to the
      // saved function.
      push.getClientId = () => (made++, getClientId());
      const consenting = consentingPush(push, createPrivacy({ store, dialogs: new FakeDialogs().answerConfirm(answer) }));
      expect(await consenting.createLocalNotice(notice)).toBe(answer === '允许');
      expect([made, push.notices.length]).toEqual([subscriptions, subscriptions]);
    }
  });
});
