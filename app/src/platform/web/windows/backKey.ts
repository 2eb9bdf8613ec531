import type { Disposer } from '../../index.ts';

export interface BackKey {
  /**
   * Routes the browser's back key to `runBack`. One guard entry is kept on the history: each back
   * press consumes it, runs the action and pushes it again; with no window open it does nothing.
   */
  install(): Disposer;
  /** A back press: through the history when the key is installed (so the guard entry is consumed), else at once. */
  press(): void;
}

export function createBackKey(hasWindows: () => boolean, runBack: () => void): BackKey {
  let installed = false;
  return {
    install() {
      const guardState = { kovaBackGuard: true };
      history.pushState(guardState, '');
      const onPopState = (): void => {
        if (!hasWindows()) return;
        history.pushState(guardState, '');
        runBack();
      };
      window.addEventListener('popstate', onPopState);
      installed = true;
      return () => {
        installed = false;
        window.removeEventListener('popstate', onPopState);
      };
    },
    press() {
      if (installed) history.back();
      else runBack();
    },
  };
}
