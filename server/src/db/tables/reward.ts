import type { Generated } from 'kysely';

/** Money amounts are whole fen (1/100 yuan). */
export interface RedEnvelopeTable {
  id: Generated<number>;
  citizenId: number;
  amountFen: number;
  status: string;
  account: string;
  wonAt: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  citizenId: number;
  amountFen: number;
  account: string;
  status: string;
  createdAt: number;
}

export interface RewardTables {
  redEnvelope: RedEnvelopeTable;
  withdrawal: WithdrawalTable;
}
