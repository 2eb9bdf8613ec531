/** The waiting-dialog title while an upload sends: whole kilobytes sent and in total. */
export function uploadProgressTitle(sentBytes: number, totalBytes: number): string {
  return `已上传文件： ${Math.floor(sentBytes / 1024)}/${Math.floor(totalBytes / 1024)}KB`;
}

export const PROGRESS_TITLE_INTERVAL_MS = 500;

/**
 * Lets a title change through only when the previous accepted change is at least `intervalMs`
 * old; a change that comes sooner is skipped, not postponed.
 */
export function createTitleThrottle(now: () => number, intervalMs = PROGRESS_TITLE_INTERVAL_MS): () => boolean {
  let last: number | null = null;
  return () => {
    const at = now();
    if (last !== null && at - last < intervalMs) return false;
    last = at;
    return true;
  };
}
