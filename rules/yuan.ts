/**
 * Money is whole fen (1/100 yuan) in the database and in every sum. On the wire and in the
 * settings it is yuan as text, read here exactly: digits, at most two places, nothing a float
 * parser would also take ("1e1", "0x10", " 5", "٥", "０.５").
 */

const YUAN = /^(0|[1-9]\d{0,8})(?:\.(\d{1,2}))?$/;

/** The amount in fen of a yuan text such as "12.5" or "100.00"; undefined for anything else. "0" is 0. */
export function parseYuan(text: string): number | undefined {
  const match = YUAN.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * A yuan amount as a citizen types it, in the form the wire carries: leading zeros of the whole
 * yuan are dropped ("007" is "7", "01.50" is "1.50"), so that what the phone accepts the server
 * reads alike; undefined for anything that is not an amount.
 */
export function typedYuan(text: string): string | undefined {
  const wire = /^\d/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
  return parseYuan(wire) === undefined ? undefined : wire;
}

/** Yuan with two places: 1250 -> "12.50". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount in fen: ${fen}`);
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Yuan as a wheel sector shows it: whole yuan without places ("5元"), other amounts with two ("0.50元"). */
export function shortYuanText(fen: number): string {
  return fen % 100 === 0 ? `${fen / 100}元` : `${yuanText(fen)}元`;
}
