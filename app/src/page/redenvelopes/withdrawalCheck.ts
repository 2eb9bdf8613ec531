import { parseYuan, typedYuan } from '../../../../rules/yuan.ts';

/** Whole fen of a yuan amount as typed; null for anything that is not such an amount ("-5", "1e1", "0.001", "０.５", ""). */
export function fenOf(yuan: string): number | null {
  const wire = typedYuan(yuan);
  return wire === undefined ? null : parseYuan(wire)!;
}

export interface WithdrawalInput {
  /** The amount field, trimmed. */
  amount: string;
  /** The account field, trimmed. */
  account: string;
  /** The balance shown, in fen. */
  balanceFen: number;
}

export interface WithdrawalRefusal {
  message: string;
  /** Whether the amount field is emptied. */
  clearAmount: boolean;
}

/**
 * The checks before a withdrawal, in order; the first that fails says why. Amounts are compared in
 * whole fen, so no rounding of decimal fractions decides whether the balance suffices.
 */
export function withdrawalRefusal({ amount, account, balanceFen }: WithdrawalInput): WithdrawalRefusal | undefined {
  if (amount === '') return { message: '请输入提现金额！', clearAmount: true };
  const fen = fenOf(amount);
  if (fen === null || fen === 0) return { message: '请正确输入金额!', clearAmount: true };
  if (fen > balanceFen) return { message: '余额不足，请重新输入！', clearAmount: true };
  if (account === '') return { message: '请输入提现账号！', clearAmount: false };
  return undefined;
}
