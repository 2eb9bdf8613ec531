import { isFailure } from '../../../../../protocol/envelope.ts';
import type { PageLoad } from '../data/call.ts';
import { PENDING_STATE, type OutboxEntry } from './outboxEntries.ts';

/** Said for a tap on a row that waits in the outbox: it has no detail on the server yet. */
export const PENDING_TAPPED = '该报告待发送，网络恢复后将自动发送';

/** When an entry was queued, as the lists write their times: "2027-01-04 23:40:00". */
export function queuedTime(queuedAt: number): string {
  const at = new Date(queuedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export { PENDING_STATE };

/**
 * A list's first page with the citizen's waiting reports on top, as "待发送": without the network
 * they are the whole page; a report the server lists already (sent meanwhile) is shown once, as the
 * server's. A search shows the server's rows only.
 */
export function withPending<Row>(load: PageLoad<Row>, pending: () => OutboxEntry[], asRow: (entry: OutboxEntry) => Row, idOf: (row: Row) => string): PageLoad<Row> {
  return (page, keyword, onReply, options) => load(page, keyword, (reply) => {
    const waiting = page.curPageNum === '1' && keyword === '' ? pending() : [];
    if (waiting.length === 0) return onReply(reply);
    if (isFailure(reply)) return onReply(waiting.map(asRow));
    const listed = new Set(reply.map(idOf));
    onReply([...waiting.filter((entry) => !listed.has(entry.recordId)).map(asRow), ...reply]);
  }, options);
}
