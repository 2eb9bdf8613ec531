import type { NoticePayload } from '../platform/push.ts';

/** How long a notice counts as shown already: a push and an instant message of one change come seconds apart. */
export const SAME_NOTICE_MS = 10 * 60_000;

/**
 * The identity of a change a notice tells of: its kind, its record and its words (the server gives
 * the push and the instant message of one change the same title and text, and the text names the
 * new state). Null for a notice about no record.
 */
export function noticeIdentity(payload: string | NoticePayload, title: string, content: string): string | null {
  let fields: unknown = payload;
  if (typeof payload === 'string') {
    try {
      fields = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (typeof fields !== 'object' || fields === null) return null;
  const { type, workOrderId, appealId } = fields as Record<string, unknown>;
  const record = workOrderId ?? appealId;
  if (typeof type !== 'string' || (typeof record !== 'string' && typeof record !== 'number')) return null;
  return JSON.stringify([type, String(record), title, content]);
}

/** The notices of one app shown lately, so that one change reported by push and by IM shows once. */
export class RecentNotices {
  private readonly shownAt = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** True the first time an identity comes within `SAME_NOTICE_MS`, and notes it; a notice without identity is always first. */
  first(identity: string | null): boolean {
    if (identity === null) return true;
    const now = this.now();
    for (const [kept, at] of this.shownAt) if (now - at >= SAME_NOTICE_MS) this.shownAt.delete(kept);
    if (this.shownAt.has(identity)) return false;
    this.shownAt.set(identity, now);
    return true;
  }
}

const perApp = new WeakMap<object, RecentNotices>();

/** The app's one record of recent notices (keyed by its push service, which each app has once). */
export function recentNoticesOf(push: object): RecentNotices {
  let recent = perApp.get(push);
  if (!recent) perApp.set(push, (recent = new RecentNotices()));
  return recent;
}
