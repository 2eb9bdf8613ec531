import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import type { Services } from '../http/dispatch.ts';
import { appendAudit } from '../repos/audit.ts';
import { caseDetails } from '../repos/caseDetails.ts';
import { caseInbox } from '../repos/caseInbox.ts';
import { displayTime } from '../repos/displayTime.ts';
import { deadlineFields, deadlinesOf } from '../workflow/deadlines.ts';
import { auditActor } from './access.ts';
import { actorOf, unitsOf } from './actor.ts';
import { caseFilter } from './caseRoutes.ts';
import { DeskRefusal } from './requests.ts';
import { CASE_EXPORT_COLUMNS, DEFAULT_EXPORT_COLUMNS, type CaseExportColumn } from '../../../rules/caseExport.ts';
import { mask } from '../../../rules/mask.ts';

const MAX_EXPORT = 10_000;

const KIND_TEXT = { workorder: '事件', appeal: '诉求' } as const;
const LATENESS_TEXT = { late: '已超期', soon: '即将超期', '': '' } as const;

function columnsOf(value: unknown): CaseExportColumn[] {
  if (value === undefined || value === '') return [...DEFAULT_EXPORT_COLUMNS];
  if (typeof value !== 'string') throw new DeskRefusal(400, '参数格式不正确：columns');
  const picked = [...new Set(value.split(','))];
  const unknown = picked.filter((name) => !Object.hasOwn(CASE_EXPORT_COLUMNS, name));
  if (unknown.length > 0) throw new DeskRefusal(400, `没有这一列：${unknown.join(',')}`);
  // The file keeps the table's order, whatever order they were picked in.
  return (Object.keys(CASE_EXPORT_COLUMNS) as CaseExportColumn[]).filter((name) => picked.includes(name));
}

/**
 * `GET /desk/cases/export.csv`: the queue as filtered (the inbox's filter and order, every page up to
 * 10,000 cases), with the columns picked. An officer's export has the citizens' phones and identity
 * numbers masked, as every answer to an officer has; each export is in the audit trail.
 */
export function caseExportRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.get('/cases/export.csv', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const { filter, sort } = caseFilter(query);
    const columns = columnsOf(query.columns);
    const units = unitsOf(request);
    if (filter.unitId !== undefined && units !== null && !units.includes(filter.unitId)) throw new DeskRefusal(400, '只能按本人所属单位筛选：unitId');
    const rows = await caseInbox(db, units, filter, sort, { offset: 0, limit: MAX_EXPORT });
    const [deadlines, details] = await Promise.all([deadlinesOf(db, rows, Date.now()), caseDetails(db, rows)]);
    const masked = actorOf(request)?.kind === 'officer';
    const shown = (value: string) => (masked && value ? mask(value) : value);
    const records = rows.map((row) => {
      const key = `${row.kind}:${row.id}`;
      const deadline = deadlineFields(deadlines.get(key));
      const detail = details.get(key);
      const all: Record<CaseExportColumn, string> = {
        kind: KIND_TEXT[row.kind], id: String(row.id), title: row.title, state: row.state, category: row.category ?? '', cityCode: row.cityCode,
        areaCode: row.areaCode, unit: detail?.unit ?? '', realName: detail?.realName ?? '', mobile: shown(row.mobile), idNumber: shown(detail?.idNumber ?? ''),
        createTime: displayTime(row.submittedAt), closeTime: displayTime(row.closedAt), dueDate: deadline.dueDate, lateness: LATENESS_TEXT[deadline.lateness],
      };
      return all;
    });
    // A read: its entry is kept before the file goes out.
    await appendAudit(db, {
      ...auditActor(request), at: Date.now(), action: 'cases.export', recordKind: 'case', recordId: '',
      before: '', after: JSON.stringify({ filter, sort, columns, cases: rows.length, masked }),
    });
    const csv = stringify(records, {
      bom: true,
      header: true,
      // A cell that a spreadsheet would run as a formula is written as text.
      escape_formulas: true,
      columns: columns.map((key) => ({ key, header: CASE_EXPORT_COLUMNS[key] })),
    });
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="cases-${Date.now()}.csv"`)
      .send(csv);
  });
}
