import type { Params } from '../../../protocol/envelope.ts';
import type { ChannelParams, MethodString, ParamsOf } from '../../../protocol/methods.ts';
import { Refusal } from './handler.ts';

/**
 * What a handler of `M` may read of its request: the parameters that the method's contract entry
 * lists and the channel's, each undefined when the client left it out. A name the contract does not
 * list fails to build, so a misspelt parameter cannot be read by mistake.
 */
export type ReceivedParams<M extends MethodString> = { readonly [K in keyof ParamsOf<M> | keyof ChannelParams]: string | undefined };

/** The parameters a helper shared by several methods reads: any of those methods' parameters that hold these names. */
export type Reads<K extends string> = { readonly [P in K]: string | undefined };

/** A parameter name of the parameters `P`. */
export type NameOf<P> = keyof P & string;

const valueOf = <P extends object>(params: P, name: NameOf<P>): string | undefined => (params as Partial<Record<string, string>>)[name];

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
export function requireParam<P extends object>(params: P, name: NameOf<P>): string {
  const value = valueOf(params, name)?.trim();
  if (!value) throw new Refusal(`缺少参数：${name}`);
  return value;
}

/** The parameter as text, '' when absent. */
export function optionalParam<P extends object>(params: P, name: NameOf<P>): string {
  return valueOf(params, name) ?? '';
}

/** A positive whole number identifier (record ids on the wire); refuses anything else. */
export function requireId<P extends object>(params: P, name: NameOf<P>): number {
  const value = requireParam(params, name);
  if (!/^\d{1,15}$/.test(value) || Number(value) === 0) throw new Refusal(`参数格式不正确：${name}`);
  return Number(value);
}

/** Paging: `curPageNum` from 1 and `everyLoadNum`, bounded so that no request asks for the whole table. */
export function pageParams(params: Reads<'curPageNum' | 'everyLoadNum'>, maxPageSize = 100): { offset: number; limit: number } {
  const page = Number(params.curPageNum ?? '1');
  const size = Number(params.everyLoadNum ?? '10');
  if (!Number.isInteger(page) || page < 1 || page > 1_000_000) throw new Refusal('参数格式不正确：curPageNum');
  if (!Number.isInteger(size) || size < 1) throw new Refusal('参数格式不正确：everyLoadNum');
  const limit = Math.min(size, maxPageSize);
  return { offset: (page - 1) * limit, limit };
}
