import type { Generated } from 'kysely';

/** Money amounts are whole fen (1/100 yuan). */

/**
 * A citizen's reward account: the balance that withdrawals debit and the lucky-draw spins left.
 * One row per citizen, so that a debit is one conditional update of one row.
 */
export interface RewardAccountTable {
  citizenId: number;
  balanceFen: number;
  drawsLeft: number;
  /** Start of the prefecture day `withdrawnDayFen` counts (0 before the first withdrawal). */
  withdrawnDay: Generated<number>;
  /** What was withdrawn in that day and has not failed: the daily limit's running total. */
  withdrawnDayFen: Generated<number>;
}

/** A cash prize won on the wheel, credited to the winner's balance when it was won. */
export interface RedEnvelopeTable {
  id: Generated<number>;
  citizenId: number;
  amountFen: number;
  /** See `redEnvelopeStatus` in repos/rewards.ts. */
  status: string;
  account: string;
  wonAt: number;
}

export type WithdrawalStatus = 'pending' | 'paid' | 'failed';

/** A withdrawal: debited from the balance when made, pending until its payout is confirmed or fails. */
export interface WithdrawalTable {
  id: Generated<number>;
  citizenId: number;
  amountFen: number;
  /** The payment account the payout goes to, as the citizen gave it. */
  account: string;
  status: WithdrawalStatus;
  createdAt: number;
  /** When the payout provider took the order; null while it has not (or is paid by hand). */
  handedOverAt: number | null;
  /** When it was confirmed paid or failed. */
  settledAt: number | null;
  /** Why a failed payout failed; its amount went back to the balance. */
  failureReason: string;
}

/** The one row that counts what the wheel has paid out of its budget. */
export interface LuckDrawPoolTable {
  id: number;
  spentFen: number;
  spins: number;
}

export interface RewardTables {
  rewardAccount: RewardAccountTable;
  redEnvelope: RedEnvelopeTable;
  withdrawal: WithdrawalTable;
  luckDrawPool: LuckDrawPoolTable;
}
