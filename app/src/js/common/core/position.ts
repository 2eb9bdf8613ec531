import type { LocateResult, SettingsStore } from '../../../platform/index.ts';
import { isFailure } from '../../../../../protocol/envelope.ts';
import { Keys } from './keys.ts';
import type { PageContext } from './page.ts';
import { isUnreported, noteReportedPosition } from './storedPosition.ts';
import type { Channel } from '../data/call.ts';
import { reportPosition } from '../data/frame.ts';
import { Screens } from './screens.ts';
import { sessionOf } from './session.ts';

export const POSITION_REPORT_INTERVAL_MS = 60_000;

/** What the position fix of one main frame needs. */
export interface PositionFixDeps {
  store: SettingsStore;
  locate(): Promise<LocateResult>;
  /** Fires `refreshCurPosition` at the home tab. */
  notifyHomeTab(): void;
  hasLogin(): boolean;
  sendData: Channel['sendData'];
  clientId(): Promise<string>;
  osName: string;
  now(): number;
}

/**
 * The position fix and report of one main frame instance. A fix that differs from the stored
 * position is stored and shown on the home tab. A fix that differs from what the server last got
 * is reported for a logged-in citizen, at most once per 60000 ms of this frame: the home tab's own
 * locator may have stored the fix first, and the server must not keep the login's position. Failures
 * are silent.
 */
export function createPositionReporter(deps: PositionFixDeps): { fix(): Promise<void> } {
  let lastReportAt = 0;

  return {
    async fix() {
      const { store } = deps;
      if (store.get(Keys.latitude) === null) {
        store.set(Keys.latitude, '');
        store.set(Keys.longitude, '');
      }
      const result = await deps.locate();
      if (result.status !== 'located') return;
      const latitude = String(result.position.latitude);
      const longitude = String(result.position.longitude);
      const unreported = isUnreported(store, latitude, longitude);
      if (latitude !== store.get(Keys.latitude) || longitude !== store.get(Keys.longitude)) {
        store.set(Keys.latitude, latitude);
        store.set(Keys.longitude, longitude);
        deps.notifyHomeTab();
      }
      if (!unreported) return;

      const now = deps.now();
      if (now - lastReportAt < POSITION_REPORT_INTERVAL_MS) return;
      if (!deps.hasLogin()) return;
      lastReportAt = now;
      const params = {
        userId: sessionOf(store).citizen('userId'),
        latitude,
        longitude,
        clientId: await deps.clientId(),
        os: deps.osName,
      };
      reportPosition(deps, params, (reply) => {
        if (!isFailure(reply)) noteReportedPosition(store, latitude, longitude);
      }, { isSilence: true });
    },
  };
}

/** The main frame's start-up step: one fix, with the reporter of this frame instance. */
export function run(ctx: PageContext): void {
  const { core, platform } = ctx;
  const reporter = createPositionReporter({
    store: platform.store,
    locate: () => platform.locator.locate(),
    notifyHomeTab: () => platform.windows.fire(Screens.mainContent.id, 'refreshCurPosition', {}),
    hasLogin: () => core.hasLogin(),
    sendData: core.sendData,
    clientId: () => platform.push.getClientId(),
    osName: platform.device.osName,
    now: () => Date.now(),
  });
  void reporter.fix().catch(() => {});
}
