/** A module's offer fetched on the first call that needs it, then kept. */
export interface OnFirstUse<T> {
  /** Fetches it on the first call; a fetch that failed is forgotten, so that the next call tries again. */
  get(): Promise<T>;
  /** What has been fetched by now, if anything: for calls that must answer at once. */
  now(): T | undefined;
}

/**
 * Wraps `load` (a dynamic import and what is built from it), so that a capability first used after a
 * tap stays out of the launch's code. A failed fetch (offline before the build was stored, or a build
 * replaced meanwhile) is not kept.
 */
export function onFirstUse<T>(load: () => Promise<T>): OnFirstUse<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get() {
      loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    now: () => loaded,
  };
}

/**
 * Calls `use` with the fetched capability; where it cannot be fetched, answers `unavailable` (the
 * capability's own way of saying it failed), so that nothing is thrown at the caller.
 */
export async function withLoaded<T, R>(capability: OnFirstUse<T>, unavailable: R, use: (loaded: T) => R | Promise<R>): Promise<R> {
  let loaded: T;
  try {
    loaded = await capability.get();
  } catch {
    return unavailable;
  }
  return use(loaded);
}
