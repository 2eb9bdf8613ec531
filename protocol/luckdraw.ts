import type { Envelope } from './envelope.ts';
import type { NoParams, TextFlag } from './shared.ts';

/**
 * The lucky wheel behind the questionnaire. The server alone decides every prize: the screen asks for
 * a spin, then turns the wheel to the sector the reply names. Prizes are red envelopes credited to the
 * session's citizen (see the red-envelope methods of the workorder namespace); nobody else's draws or
 * wins can be named. Money is text on the wire: whole fen in `fen` fields, yuan with two places in
 * the display texts.
 */

/** One sector of the wheel, as it is painted. */
export type LuckDrawSector = {
  /** Position on the wheel: "0" is the sector under the pointer at rest, then clockwise "1", "2", ... */
  sector: string;
  /** The text painted on the sector: the cash amount ("5元", "0.50元", "8.88元") or "谢谢参与". */
  label: string;
  /** The sector's cash prize in whole fen ("500"); "0" for a sector that wins nothing. */
  fen: string;
};

/** A recent win of any participant, for the block "中奖用户". */
export type LuckDrawWinner = {
  /** The winner's mobile number, masked: first three and last four digits ("138****5678"). */
  mobile: string;
  /** The prize in yuan with two places and "元" ("5.00元"), for the column "获得奖励". */
  reward: string;
};

/** One of the session citizen's own wins, for the win record. */
export type LuckDrawWin = {
  /** When it was won, prefecture time, "YYYY-MM-DD HH:MM", for the column "时间". */
  time: string;
  /** The prize in yuan with two places and "元" ("5.00元"), for the column "获得奖励". */
  reward: string;
};

export type LuckDrawInfoReply = Envelope & {
  /** Spins the session's citizen has left, a whole number ("0" when none). */
  drawsLeft: string;
  /** "true" once the citizen has submitted the questionnaire (which grants the draws). */
  surveyed: TextFlag;
  /** The wheel's sectors in wheel order (`sector` "0", "1", ...); the same table that spins draw from. */
  prizes: LuckDrawSector[];
  /** The latest wins of all participants, newest first, at most 20. */
  winners: LuckDrawWinner[];
  /** The citizen's own wins, newest first, at most 50. */
  myWins: LuckDrawWin[];
  /** The citizen's balance that can be withdrawn, yuan with two places ("12.50"), for "可提现金额：". */
  money: string;
};

/**
 * The outcome of one spin, already stored: the draw is used up and a cash prize is credited to the
 * citizen's red envelopes. A citizen without draws left is refused with the failure envelope
 * "感谢您的参与，抽奖次数已用完！" and nothing changes. A cash sector that the remaining prize budget
 * cannot pay is out of the draw; when no sector is left (the budget is spent and the wheel has no
 * sector without a prize) the spin is refused with "本期红包已发放完毕，感谢您的参与！" and the draw is kept.
 */
export type LuckDrawSpinReply = Envelope & {
  /** The sector the wheel must land on: the `sector` of one entry of `prizes`. */
  sector: string;
  /** The prize in whole fen ("500"); "0" when the sector wins nothing. */
  fen: string;
  /** The prize in yuan with two places and "元" ("5.00元"; "0.00元" when nothing was won). */
  reward: string;
  /** "true" when a cash prize was won. */
  won: TextFlag;
  /** The prize notice to show once the wheel has stopped, in the server's words. */
  notice: string;
  /** Spins left after this one. */
  drawsLeft: string;
};

export interface LuckDrawMethods {
  /** The wheel screen's data for the session's citizen; `mobile` is not read. */
  'wap.workorder!luckdrawinfo.sh': { params: NoParams; reply: LuckDrawInfoReply };
  /** One spin for the session's citizen; the server picks the prize. */
  'wap.workorder!luckdraw.sh': { params: NoParams; reply: LuckDrawSpinReply };
}
