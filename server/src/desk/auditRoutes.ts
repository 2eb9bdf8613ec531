/*
 * Serves the audit trail over HTTP: a page of entries, a CSV export and a check of the chain.
 * Query text goes through `text` and `timeOf` into one `AuditFilter`, built the same way for the
 * page and the export, so both refuse malformed input with the same 400. Both also shape their
 * rows with `entryView`, whose keys have to match those in `EXPORT_COLUMNS`. The export writes to
 * the trail it reads: it lists, then appends its own entry, then sends the file.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { stringify } from 'csv-stringify/sync';
import { appendAudit, listAudit, verifyAudit, type AuditEntry, type AuditFilter } from '../repos/audit.ts';
import { displayTime, parseWallClock } from '../repos/displayTime.ts';
import { auditActor } from './access.ts';
import { DeskRefusal, pageOf } from './requests.ts';

/**
 * An absent or empty parameter means no bound on that side. Anything that is not a string, such as
 * an array from a repeated parameter, is refused just like text that `parseWallClock` cannot read.
 */
function timeOf(value: unknown, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const millis = typeof value === 'string' ? parseWallClock(value) : undefined;
  if (millis === undefined) throw new DeskRefusal(400, `参数格式不正确：${name}`);
  return millis;
}

function text(value: unknown, name: string): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || value.length > 64) throw new DeskRefusal(400, `参数格式不正确：${name}`);
  return value;
}

const MAX_EXPORT = 50_000;

/**
 * The order here is the order of the file's columns. Each key is looked up in the objects
 * `entryView` returns, so a renamed field there has to be renamed here too.
 */
const EXPORT_COLUMNS = [
  ['entryId', '编号'], ['time', '时间'], ['actorKind', '操作者类型'], ['officerId', '工作人员编号'], ['actor', '操作者'], ['client', '客户端'],
  ['action', '操作'], ['recordKind', '记录类型'], ['recordId', '记录编号'], ['before', '变更前'], ['after', '变更后'], ['hash', '散列'],
] as const;

function auditFilter(query: Record<string, unknown>): AuditFilter {
  const officer = text(query.officerId, 'officerId');
  // Fifteen digits at most stay below 2^53, so `Number(officer)` is exact.
  if (officer !== undefined && !/^\d{1,15}$/.test(officer)) throw new DeskRefusal(400, '参数格式不正确：officerId');
  return {
    actorId: officer === undefined ? undefined : Number(officer),
    action: text(query.action, 'action'),
    recordKind: text(query.recordKind, 'recordKind'),
    recordId: text(query.recordId, 'recordId'),
    from: timeOf(query.from, 'from'),
    to: timeOf(query.to, 'to'),
  };
}

function entryView(row: AuditEntry) {
  return {
    entryId: String(row.id), time: displayTime(row.at), actorKind: row.actorKind, officerId: row.actorId === null ? '' : String(row.actorId),
    actor: row.actorName, client: row.client, action: row.action, recordKind: row.recordKind, recordId: row.recordId,
    before: row.before, after: row.after, hash: row.hash,
  };
}

/** `/desk/audit`: the auditor reads the trail (by officer, action, record and time), exports it and checks its chain. */
export function auditRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.get('/audit', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const rows = await listAudit(db, auditFilter(query), pageOf(query));
    return { entries: rows.map(entryView) };
  });

  // The filtered entries as a CSV file (UTF-8 with a byte-order mark, for spreadsheets), newest first.
  desk.get('/audit/export.csv', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const filter = auditFilter(query);
    // Listing before the append keeps the export's own entry out of its file and gives that entry
    // its row count.
    const rows = await listAudit(db, filter, { offset: 0, limit: MAX_EXPORT });
    // A read: its entry is kept before the file goes out.
    await appendAudit(db, { ...auditActor(request), at: Date.now(), action: 'audit.export', recordKind: 'audit', recordId: '', before: '', after: JSON.stringify({ filter, entries: rows.length }) });
    const csv = stringify(rows.map(entryView), {
      bom: true,
      header: true,
      // A cell that a spreadsheet would run as a formula is written as text.
      escape_formulas: true,
      columns: EXPORT_COLUMNS.map(([key, header]) => ({ key, header })),
    });
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${Date.now()}.csv"`)
      .send(csv);
  });

  desk.get('/audit/verify', async () => verifyAudit(db));
}
