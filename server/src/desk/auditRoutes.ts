import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/dispatch.ts';
import { listAudit, verifyAudit, type AuditFilter } from '../repos/audit.ts';
import { displayTime, parseWallClock } from '../repos/displayTime.ts';
import { DeskRefusal, pageOf } from './requests.ts';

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

/** `/desk/audit`: the auditor reads the trail (by officer, action, record and time) and checks its chain. */
export function auditRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  desk.get('/audit', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const officer = text(query.officerId, 'officerId');
    if (officer !== undefined && !/^\d{1,15}$/.test(officer)) throw new DeskRefusal(400, '参数格式不正确：officerId');
    const filter: AuditFilter = {
      actorId: officer === undefined ? undefined : Number(officer),
      action: text(query.action, 'action'),
      recordKind: text(query.recordKind, 'recordKind'),
      recordId: text(query.recordId, 'recordId'),
      from: timeOf(query.from, 'from'),
      to: timeOf(query.to, 'to'),
    };
    const rows = await listAudit(db, filter, pageOf(query));
    return {
      entries: rows.map((row) => ({
        entryId: String(row.id), time: displayTime(row.at), actorKind: row.actorKind, officerId: row.actorId === null ? '' : String(row.actorId),
        actor: row.actorName, client: row.client, action: row.action, recordKind: row.recordKind, recordId: row.recordId,
        before: row.before, after: row.after, hash: row.hash,
      })),
    };
  });

  desk.get('/audit/verify', async () => verifyAudit(db));
}
