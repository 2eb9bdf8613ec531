/**
 * Only the latest reply counts. Each `next(callback)` hands out a wrapped callback and makes
 * every wrapper handed out before it do nothing, so a slow reply to an earlier request (an
 * earlier city, page or record) can never overwrite what a newer one shows. `drop()` silences
 * the wrapper handed out last without asking anew.
 */
export interface LatestReply {
  next<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
  drop(): void;
}

export function latestReply(): LatestReply {
  let current = 0;
  return {
    next(callback) {
      const mine = ++current;
      return (...args) => {
        if (mine === current) callback(...args);
      };
    },
    drop() {
      current++;
    },
  };
}
