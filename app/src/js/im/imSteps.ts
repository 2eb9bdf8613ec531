import type { PageContext } from '../common/core/page.ts';
import { sessionOf } from '../common/core/session.ts';
import type { StartupStep } from '../common/core/startupSteps.ts';
import { imClientOf } from './imClient.ts';

/**
 * The main frame's IM steps. The component is this module, built and signed with the app: loading
 * it makes the app's one client when IM is on (the login handed out `imJs`).
 */
export const loadIm: StartupStep = {
  run({ platform }: PageContext) {
    if (sessionOf(platform.store).messaging().component) imClientOf(platform);
  },
};

/**
 * Connects for the citizen logged in now; the frame shown again after a login (`refreshContent`)
 * follows the new citizen. Every main frame runs this; the client stays one per app.
 */
export const startIm: StartupStep = {
  run({ win, platform }: PageContext) {
    const follow = () => {
      if (sessionOf(platform.store).messaging().component) imClientOf(platform).follow();
    };
    follow();
    win.on('refreshContent', follow);
  },
};
