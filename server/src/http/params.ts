import type { Params } from '../../../protocol/envelope.ts';
import { Refusal } from './handler.ts';

/** Flattens a parsed form body to text values: a repeated field keeps its last value, anything else is dropped. */
export function toParams(body: unknown): Params {
  const params: Params = {};
  if (typeof body !== 'object' || body === null) return params;
  for (const [name, value] of Object.entries(body)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === 'string') params[name] = last;
  }
  return params;
}

/** The parameter's text with surrounding blanks removed; refuses the request when it is missing or empty. */
export function requireParam(params: Params, name: string): string {
  const value = params[name]?.trim();
  if (!value) throw new Refusal(`缺少参数：${name}`);
  return value;
}

/** The parameter as text, '' when absent. */
export function optionalParam(params: Params, name: string): string {
  return params[name] ?? '';
}

/** A positive whole number identifier (record ids on the wire); refuses anything else. */
export function requireId(params: Params, name: string): number {
  const value = requireParam(params, name);
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0) throw new Refusal(`参数格式不正确：${name}`);
  return Number(value);
}

/** Paging: `curPageNum` from 1 and `everyLoadNum`, bounded so that no request asks for the whole table. */
export function pageParams(params: Params, maxPageSize = 100): { offset: number; limit: number } {
  const page = Number(params.curPageNum ?? '1');
  const size = Number(params.everyLoadNum ?? '10');
  if (!Number.isInteger(page) || page < 1 || page > 1_000_000) throw new Refusal('参数格式不正确：curPageNum');
  if (!Number.isInteger(size) || size < 1) throw new Refusal('参数格式不正确：everyLoadNum');
  const limit = Math.min(size, maxPageSize);
  return { offset: (page - 1) * limit, limit };
}
