import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { CaseKind } from '../repos/caseScope.ts';
import { departmentsByIds } from '../repos/dictionary.ts';

/** A desk refusal: answered as `{ error }` with its status, and what `extra` adds to the answer. */
export class DeskRefusal extends Error {
  constructor(readonly status: number, message: string, readonly extra: Record<string, unknown> = {}) {
    super(message);
  }
}

/** The record id of the route; `notFound` answers anything that cannot be one. */
export function recordId(request: FastifyRequest, notFound: string): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw new DeskRefusal(404, notFound);
  return Number(raw);
}

/** The case kind of the route (`workorder` or `appeal`); `notFound` answers any other. */
export function caseKind(request: FastifyRequest, notFound: string): CaseKind {
  const { kind } = request.params as { kind?: string };
  if (kind !== 'workorder' && kind !== 'appeal') throw new DeskRefusal(404, notFound);
  return kind;
}

export function textField(body: unknown, name: string, max: number, required = true): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === '')) throw new DeskRefusal(400, `缺少参数：${name}`);
  if ([...value].length > max) throw new DeskRefusal(400, `${name}不能超过${max}个字`);
  return value.trim();
}

export function whole(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text) || Number(text) === 0) {
    throw new DeskRefusal(400, `参数格式不正确：${name}`);
  }
  return Number(text);
}

/**
 * The handling time of a step: the server's clock. A typed `handleTime` is refused, for every actor,
 * so that no step is dated before or after it was taken.
 */
export function handleTime(body: unknown, now: number): number {
  const typed = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).handleTime : undefined;
  if (typed !== undefined && typed !== '') throw new DeskRefusal(400, '办理时间由服务器记录，不能填写：handleTime');
  return now;
}

export function pageOf(query: unknown): { offset: number; limit: number } {
  const { page = '1', size = '20' } = (query ?? {}) as { page?: unknown; size?: unknown };
  const pageNo = typeof page === 'string' ? Number(page) : Number.NaN;
  const limit = typeof size === 'string' ? Number(size) : Number.NaN;
  if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(limit) || limit < 1 || limit > 200) {
    throw new DeskRefusal(400, '参数格式不正确：page/size');
  }
  return { offset: (pageNo - 1) * limit, limit };
}

/** The `stateCode` query of a list, empty for every state. */
export function stateFilter(query: unknown): string {
  const stateCode = ((query ?? {}) as { stateCode?: unknown }).stateCode ?? '';
  if (typeof stateCode !== 'string') throw new DeskRefusal(400, '参数格式不正确：stateCode');
  return stateCode;
}

/** The department named by `deptId` in the body. */
export async function departmentOf(db: Db, body: unknown): Promise<{ id: number; name: string }> {
  const deptId = whole((body as Record<string, unknown> | undefined)?.deptId, 'deptId');
  const [dept] = await departmentsByIds(db, [deptId]);
  if (!dept) throw new DeskRefusal(400, `单位不存在：${deptId}`);
  return dept;
}

/** The departments named by `deptIds` in the body, each known, each once. */
export async function departmentsOf(db: Db, body: unknown): Promise<{ id: number; name: string }[]> {
  const raw = (body as Record<string, unknown> | undefined)?.deptIds;
  if (!Array.isArray(raw) || raw.length > 50) throw new DeskRefusal(400, '参数格式不正确：deptIds');
  const deptIds = [...new Set(raw.map((value) => whole(value, 'deptIds')))];
  const known = await departmentsByIds(db, deptIds);
  const unknown = deptIds.filter((deptId) => !known.some((dept) => dept.id === deptId));
  if (unknown.length > 0) throw new DeskRefusal(400, `单位不存在：${unknown.join(',')}`);
  return known;
}
