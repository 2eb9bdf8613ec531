/*
 * Gives the app's and browser's versions, opens links and restarts the app.
 */
import type { Runtime } from '../runtime.ts';

export function createWebRuntime(info: { version: string; versionCode: string }): Runtime {
  const engine = /(?:Chrome|Firefox|Version)\/([\d.]+)/.exec(navigator.userAgent);
  return {
    version: info.version,
    versionCode: info.versionCode,
    engineVersion: engine?.[1] ?? navigator.userAgent,
    openURL(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    restart() {
      // Loads the path alone, so the query and hash are dropped.
      location.assign(location.pathname);
    },
  };
}
