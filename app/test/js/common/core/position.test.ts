/*
 * Checks when a located position is stored, announced to the home tab and reported to the server.
 * frame() builds a reporter on in-memory dependencies: a store, a queue of locator results, a
 * clock moved by hand and a list of sent requests. A test preloads the store, passes a result to
 * fix() and compares what was stored, how many events fired and what was sent. The event and the
 * report are decided separately, so the tables state an expectation for each.
 */
import { describe, expect, test } from 'vitest';
import { createPositionReporter, type PositionFixDeps } from '../../../../src/js/common/core/position.ts';
import type { LocateResult } from '../../../../src/platform/locator.ts';

function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Only a missing key gives null; a key set to an empty string is returned as such, which the
    // first-start test relies on.
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
    values,
  };
}

const at = (longitude: number, latitude: number): LocateResult => ({ status: 'located', position: { longitude, latitude } });

/**
 * By default the user is logged in and the server stays silent, so a report counts as sent without
 * being answered.
 */
function frame({ stored = {} as Record<string, string>, loggedIn = true, serverAnswers = false } = {}) {
  const store = memoryStore(stored);
  const fixes: LocateResult[] = [];
  const sent: { method: string; params: unknown; options: unknown }[] = [];
  let events = 0;
  let clock = 1_750_000_000_000;
  const keysDuringLocate: (string | null)[] = [];
  const deps: PositionFixDeps = {
    store,
    locate: async () => {
      // Records both keys at the moment the locator is called, since a new fix overwrites them
      // afterwards.
      keysDuringLocate.push(store.get('KOVA_W__latitude'), store.get('KOVA_W__longitude'));
      return fixes.shift() ?? { status: 'error', message: '定位超时' };
    },
    notifyHomeTab: () => void events++,
    hasLogin: () => loggedIn,
    sendData: (method, params, onReply, options) => {
      sent.push({ method, params, options });
      if (serverAnswers) onReply({ msgType: 'success', msgStr: '位置已更新' });
    },
    clientId: async () => 'client-7',
    osName: 'Android',
    now: () => clock,
  };
  const reporter = createPositionReporter(deps);
  return {
    store,
    sent,
    keysDuringLocate,
    events: () => events,
    advance: (ms: number) => void (clock += ms),
    fix: async (result: LocateResult) => {
      // The result is queued first, because locate() takes the oldest one and falls back to an
      // error when the queue is empty.
      fixes.push(result);
      await reporter.fix();
    },
  };
}

describe('position fix and report', () => {
  test('first start: both keys become "" before the fix, then the new fix is stored, shown and reported', async () => {
    const main = frame({ stored: { KOVA_W__userId: '13800138000' } });
    await main.fix(at(112.9826, 28.19405));
    expect(main.keysDuringLocate).toEqual(['', '']);
    expect(main.store.get('KOVA_W__latitude')).toBe('28.19405');
    expect(main.store.get('KOVA_W__longitude')).toBe('112.9826');
    expect(main.events()).toBe(1);
    expect(main.sent).toEqual([
      {
        method: 'wap.frame!updatePosition2.sh',
        params: { userId: '13800138000', latitude: '28.19405', longitude: '112.9826', clientId: 'client-7', os: 'Android' },
        options: { isSilence: true },
      },
    ]);
  });

  test.each([
    {
      case: 'a fix equal to the stored position fires no event and sends no report',
      loggedIn: true,
      result: at(112.9826, 28.19405),
      stored: { latitude: '28.19405', longitude: '112.9826' },
      events: 0,
      reports: 0,
    },
    {
      case: 'a fix that only changes the longitude counts as new',
      loggedIn: true,
      result: at(112.9827, 28.19405),
      stored: { latitude: '28.19405', longitude: '112.9827' },
      events: 1,
      reports: 1,
    },
    {
      case: 'nobody logged in: stored and shown, not reported',
      loggedIn: false,
      result: at(112.99, 28.2),
      stored: { latitude: '28.2', longitude: '112.99' },
      events: 1,
      reports: 0,
    },
    {
      case: 'a failed locator changes nothing',
      loggedIn: true,
      result: { status: 'error', message: '定位权限未开启' } as LocateResult,
      stored: { latitude: '28.19405', longitude: '112.9826' },
      events: 0,
      reports: 0,
    },
  ])('$case', async ({ loggedIn, result, stored, events, reports }) => {
    // No KOVA_W__reportedPosition is set. The first case thus also shows that its absence alone
    // does not cause a report when the fix equals the stored position.
    const main = frame({ loggedIn, stored: { KOVA_W__latitude: '28.19405', KOVA_W__longitude: '112.9826' } });
    await main.fix(result);
    expect({ latitude: main.store.get('KOVA_W__latitude'), longitude: main.store.get('KOVA_W__longitude') }).toEqual(stored);
    expect(main.events()).toBe(events);
    expect(main.sent).toHaveLength(reports);
  });

  test('a frame reports at most once per 60000 ms, while every new fix is still stored and shown', async () => {
    const main = frame();
    await main.fix(at(112.98, 28.19));
    // One millisecond short of the limit: the second fix is stored and announced but not sent. The
    // next advance makes it exactly 60000 ms since the first report, and the third fix goes out,
    // so the limit itself is already long enough.
    main.advance(59_999);
    await main.fix(at(112.981, 28.191));
    expect(main.sent).toHaveLength(1);
    expect(main.events()).toBe(2);
    main.advance(1);
    await main.fix(at(112.982, 28.192));
    expect(main.sent).toHaveLength(2);
    expect(main.store.get('KOVA_W__latitude')).toBe('28.192');
  });

  test('each main frame keeps its own time of the last report', async () => {
    const launch = frame();
    // Both clocks start at the same value, so the second report goes out although no time has
    // passed since the first.
    const mainPage = frame();
    await launch.fix(at(112.98, 28.19));
    await mainPage.fix(at(112.981, 28.191));
    expect([launch.sent.length, mainPage.sent.length]).toEqual([1, 1]);
  });
});

describe('what the server last got', () => {
  // The home tab's own locator stores the fix before the frame's fix arrives with the same point.
  const storedByHomeTab = { KOVA_W__latitude: '28.2', KOVA_W__longitude: '112.99' };

  test.each([
    { case: 'a logged-in start reports a fix the home tab stored, as the login sent an older one', reported: '28.19405,112.9826', reports: 1 },
    { case: 'a fix the server already has is not sent again', reported: '28.2,112.99', reports: 0 },
  ])('$case', async ({ reported, reports }) => {
    // The fix equals the stored position in both cases, hence no event. Whether it is sent depends
    // on the noted report: 28.19405,112.9826 differs from 28.2,112.99 and leads to one report,
    // while the same text leads to none.
    const main = frame({ stored: { ...storedByHomeTab, KOVA_W__reportedPosition: reported } });
    await main.fix(at(112.99, 28.2));
    expect(main.events()).toBe(0);
    expect(main.sent).toHaveLength(reports);
  });

  test('a report the server took is noted, so the next frame with the same fix sends nothing; one left unanswered is not', async () => {
    const answered = frame({ stored: { KOVA_W__reportedPosition: '28.19405,112.9826' }, serverAnswers: true });
    await answered.fix(at(112.99, 28.2));
    // The note is latitude first, then longitude, joined by a comma, while at() takes the
    // longitude first.
    expect(answered.store.get('KOVA_W__reportedPosition')).toBe('28.2,112.99');
    const unanswered = frame({ stored: { KOVA_W__reportedPosition: '28.19405,112.9826' } });
    // Without a reply the old note must stay; noting the position on sending would make the next
    // frame skip a point the server may not have received.
    await unanswered.fix(at(112.99, 28.2));
    expect(unanswered.store.get('KOVA_W__reportedPosition')).toBe('28.19405,112.9826');
  });
});
