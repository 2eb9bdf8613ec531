/*
 * Shows the lucky wheel and spins it. The first method gathers the page: spins left, sectors,
 * recent winners, the citizen's own wins and the balance. The second hands `spin` the budget and a
 * function that picks the sector, then words the result or the refusal. Amounts stay in fen until
 * a reply is built, and sector numbers are positions in the configured prize table, the same in
 * both methods.
 */
import type { WheelWin, WheelWinner } from '../../../../protocol/rewards.ts';
import { Refusal, sessionMethod, type MethodDefinition } from '../../http/handler.ts';
import { maskMobile } from '../../log.ts';
import { yuanText } from '../../../../rules/yuan.ts';
import { displayTime } from '../../repos/displayTime.ts';
import { findSubmission } from '../../repos/questionnaire.ts';
import { balanceOf, drawsLeftOf, latestWins, listRedEnvelopes, spin } from '../../repos/rewards.ts';
import { drawSector, wheelSectors } from './wheelDraw.ts';

/**
 * The lucky wheel that the questionnaire grants spins of. The participant is always the session's
 * citizen; the server alone picks every prize.
 */

export const NO_DRAWS = '感谢您的参与，抽奖次数已用完！';
export const SURVEY_FIRST = '请先完成满意度问卷，再参加抽奖！';
export const BUDGET_SPENT = '本期红包已发放完毕，感谢您的参与！';

const WINNERS_SHOWN = 20;
const OWN_WINS_SHOWN = 50;

const rewardText = (fen: number) => `${yuanText(fen)}元`;

export const wheelMethods: MethodDefinition[] = [
  sessionMethod('wap.workorder!luckdrawinfo.sh', async (ctx) => {
    const { db, citizen } = ctx;
    // The five reads do not depend on each other and run together; if one fails, the whole reply
    // fails.
    const [drawsLeft, submission, winners, wins, balance] = await Promise.all([
      drawsLeftOf(db, citizen.id),
      findSubmission(db, citizen.id),
      latestWins(db, WINNERS_SHOWN),
      listRedEnvelopes(db, citizen.id, { offset: 0, limit: OWN_WINS_SHOWN }),
      balanceOf(db, citizen.id),
    ]);
    return {
      drawsLeft: String(drawsLeft),
      surveyed: submission ? 'true' : 'false',
      prizes: wheelSectors(ctx.config.rewards.luckDraw.prizes),
      winners: winners.map((win): WheelWinner => ({ mobile: maskMobile(win.mobile), reward: rewardText(win.amountFen) })),
      myWins: wins.map((win): WheelWin => ({ time: displayTime(win.wonAt).slice(0, 16), reward: rewardText(win.amountFen) })),
      money: yuanText(balance),
    };
  }),

  sessionMethod('wap.workorder!luckdraw.sh', async (ctx) => {
    const { prizes, budgetFen } = ctx.config.rewards.luckDraw;
    const outcome = await spin(ctx.db, {
      citizenId: ctx.citizen.id,
      now: ctx.now,
      budgetFen,
      // `spin` passes in the money left, and prizes above it are left out: with 300 fen remaining,
      // a 500 fen sector cannot be landed on.
      choose: (remainingFen) => drawSector(prizes, remainingFen),
    });
    if ('refused' in outcome) {
      if (outcome.refused === 'budget-spent') throw new Refusal(BUDGET_SPENT);
      // The submission is looked up only after a refusal, to tell used-up spins from a
      // questionnaire not yet filled in.
      throw new Refusal((await findSubmission(ctx.db, ctx.citizen.id)) ? NO_DRAWS : SURVEY_FIRST);
    }
    // A sector worth 0 fen is also a landing, not a refusal: `won` is then "false" and the notice
    // is the consoling one.
    const { sector, fen } = outcome.landed;
    return {
      sector: String(sector),
      fen: String(fen),
      reward: rewardText(fen),
      won: fen > 0 ? 'true' : 'false',
      notice: fen > 0 ? `恭喜您抽中现金红包${rewardText(fen)}，已存入您的红包余额！` : '很遗憾，本次没有抽中红包，感谢您的参与！',
      drawsLeft: String(outcome.drawsLeft),
    };
  }),
];
