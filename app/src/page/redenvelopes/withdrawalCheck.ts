/** A yuan amount as the citizen writes it: ASCII digits, then at most two decimal places. */
const YUAN = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** Whole fen of a yuan amount; null for anything that is not such an amount ("-5", "1e1", "0.001", "０.５", ""). */
export function fenOf(yuan: string): number | null {
  const parts = YUAN.exec(yuan);
  if (!parts) return null;
  return Number(parts[1]) * 100 + Number((parts[2] ?? '').padEnd(2, '0'));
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
