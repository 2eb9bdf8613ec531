import { NOT_FOUND, Refusal, type SessionContext } from '../http/handler.ts';
import { optionalParam, type NameOf } from '../http/params.ts';

/** Text of at most `max` characters; refuses a longer one with the field's label. */
export function boundedText<P extends object>(params: P, name: NameOf<P>, label: string, max: number): string {
  const value = optionalParam(params, name);
  if ([...value].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return value;
}

/** A position coordinate: empty, or a decimal number within ±`limit` degrees. */
export function coordinate<P extends object>(params: P, name: NameOf<P>, limit: number): string {
  const value = optionalParam(params, name).trim();
  if (value === '') return '';
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(value) || Math.abs(Number(value)) > limit) {
    throw new Refusal(`参数格式不正确：${name}`);
  }
  return value;
}

/**
 * The citizen's record number, where a method names it (`complaintId`, or the name given): another
 * citizen's number is answered as not found, so a request can neither read nor change someone else's record.
 */
export function ownRecordNumber<P extends object>(ctx: Pick<SessionContext, 'citizen'> & { params: P }, name: NameOf<P>): void {
  const given = optionalParam(ctx.params, name).trim();
  if (given !== '' && given !== String(ctx.citizen.id)) throw new Refusal(NOT_FOUND);
}

/** The citizen's account (the mobile number), where a method names it: another account is not found. */
export function ownAccount<P extends object>(ctx: Pick<SessionContext, 'citizen'> & { params: P }, name: NameOf<P>): void {
  const given = optionalParam(ctx.params, name).trim();
  if (given !== '' && given !== ctx.citizen.mobile) throw new Refusal(NOT_FOUND);
}
