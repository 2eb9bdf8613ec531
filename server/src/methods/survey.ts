/*
 * Handles the satisfaction questionnaire and the wheel whose spins a submission grants. Answers
 * are checked against the stored questions before a submission or change is written, and the first
 * submission passes along the configured number of draws. The wheel methods then read the
 * remaining draws, or let `spin` settle one with a sector picked on the server. Repository results
 * that mean failure become refusals here, so the success replies are built only after those
 * checks.
 */
import type { LuckDrawWin, LuckDrawWinner } from '../../../protocol/luckdraw.ts';
import type { QuestionnaireOption, QuestionnaireQuestion, QuestionnaireSubmitReply } from '../../../protocol/workorder.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition, type SessionReading } from '../http/handler.ts';
import { optionalParam, requireId } from '../http/params.ts';
import { maskMobile } from '../log.ts';
import { yuanText } from '../money.ts';
import { displayTime } from '../repos/displayTime.ts';
import { balanceOf, drawsLeftOf, latestWins, listRedEnvelopes, spin } from '../repos/rewards.ts';
import { changeAnswers, findSubmission, loadQuestionnaire, submitAnswers } from '../repos/survey.ts';
import { drawSector, wheelSectors } from './prizeDraw.ts';
import { boundedText } from './validate.ts';

/**
 * The satisfaction questionnaire and its lucky wheel. The participant is always the session's
 * citizen; the `mobile` the screens send along is not read.
 */

export const INCOMPLETE = '请您完成答题，再提交！';
export const NOT_SUBMITTED = '您还未提交过问卷，请提交后再修改！';
export const SUBMITTED_ALREADY = '您已提交过问卷，如需修改请点击“修改问卷”';
export const NO_DRAWS = '感谢您的参与，抽奖次数已用完！';
export const SURVEY_FIRST = '请先完成满意度问卷，再参加抽奖！';
export const BUDGET_SPENT = '本期红包已发放完毕，感谢您的参与！';

const WINNERS_SHOWN = 20;
const OWN_WINS_SHOWN = 50;

/**
 * The options of `answerValue` ("12,15,23"), checked against the questionnaire: exactly one
 * existing option of every question, nothing else.
 */
async function chosenOptions(ctx: SessionReading<'answerValue'>): Promise<number[]> {
  // The questionnaire is loaded on each check, so answers are compared with the questions and
  // options as they stand now; one without questions accepts no submission.
  const { items, options } = await loadQuestionnaire(ctx.db);
  if (items.length === 0) throw new Refusal('问卷暂未开放');
  const text = optionalParam(ctx.params, 'answerValue').trim();
  if (text === '') throw new Refusal(INCOMPLETE);
  // The digit limit keeps each id within the integers that `Number` represents exactly. A trailing
  // comma or an inner space is refused as a format error, before any lookup.
  if (!/^\d{1,15}(,\d{1,15})*$/.test(text)) throw new Refusal('答案格式不正确');
  // Maps an option to its question, which lets the loop catch both an unknown option and a second
  // answer to the same question.
  const questionOf = new Map(options.map((option) => [option.id, option.itemId]));
  const answered = new Set<number>();
  const chosen = text.split(',').map(Number);
  for (const optionId of chosen) {
    const itemId = questionOf.get(optionId);
    if (itemId === undefined) throw new Refusal('答案选项不存在');
    // Repeating one option counts as a second answer as well: "12,12" is refused on its second
    // entry.
    if (answered.has(itemId)) throw new Refusal('每道题只能选择一个答案');
    answered.add(itemId);
  }
  // The loop has ruled out duplicates, so a smaller count means a question was left open: four
  // questions with three options chosen stop here.
  if (answered.size < items.length) throw new Refusal(INCOMPLETE);
  return chosen;
}

/**
 * The length is counted in code points, so an emoji made of one surrogate pair counts once; 500
 * pass and 501 are refused.
 */
const opinionOf = (ctx: SessionReading<'yijian'>) => boundedText(ctx.params, 'yijian', '意见和建议', 500);

const rewardText = (fen: number) => `${yuanText(fen)}元`;

/** A submission or change that is not stored says why in `msg`, as its stored form says "true". */
const questionnaireRefused = (msgStr: string): QuestionnaireSubmitReply => ({ msg: ['false', msgStr] });

export const surveyMethods: MethodDefinition[] = [
  sessionMethod('wap.workorder!questionnaire.sh', async (ctx) => {
    // The submission is looked up by the session's citizen, and its id goes out as `swpplid`, the
    // value that the update method expects back.
    const [{ items, options }, submission] = await Promise.all([loadQuestionnaire(ctx.db), findSubmission(ctx.db, ctx.citizen.id)]);
    return {
      swpplid: submission ? String(submission.id) : '',
      proposacontent: submission?.opinion ?? '',
      data: items.map((item): QuestionnaireQuestion => ({ questionnaireId: String(item.id), questionnaireNo: item.no, questionnaireName: item.name })),
      cityList: options.map((option): QuestionnaireOption => ({
        questionnaireid: String(option.itemId),
        answerid: String(option.id),
        answername: option.name,
      })),
      qaList: (submission?.optionIds ?? []).map((id) => ({ qaanswerid: String(id) })),
    };
  }),

  sessionMethod('wap.workorder!savequestionnaire.sh', async (ctx) => {
    const optionIds = await chosenOptions(ctx);
    // The draws go in the same call as the answers, and only from this method; changing answers
    // later passes none.
    const saved = await submitAnswers(ctx.db, {
      citizenId: ctx.citizen.id,
      optionIds,
      opinion: opinionOf(ctx),
      now: ctx.now,
      draws: ctx.config.rewards.luckDraw.drawsPerQuestionnaire,
    });
    // An earlier submission comes back as a value, not an exception, and has to be turned into a
    // refusal before the success reply.
    if (saved === 'already-submitted') throw new Refusal(SUBMITTED_ALREADY);
    return { msg: ['true', '提交成功'] };
  }, questionnaireRefused),

  sessionMethod('wap.workorder!updatequestionnaire.sh', async (ctx) => {
    // A blank id means there is nothing to change yet, which deserves its own message; `requireId`
    // then deals with ids that are present.
    if (optionalParam(ctx.params, 'swpplid').trim() === '') throw new Refusal(NOT_SUBMITTED);
    const submissionId = requireId(ctx.params, 'swpplid');
    const optionIds = await chosenOptions(ctx);
    // Both ids are handed over, and a falsy result is answered as not found without saying which
    // of them did not fit.
    const changed = await changeAnswers(ctx.db, { citizenId: ctx.citizen.id, submissionId, optionIds, opinion: opinionOf(ctx), now: ctx.now });
    if (!changed) throw new Refusal(NOT_FOUND);
    return { msg: ['true', '修改成功'] };
  }, questionnaireRefused),

  sessionMethod('wap.workorder!luckdrawinfo.sh', async (ctx) => {
    const { db, citizen } = ctx;
    // The order of the names must follow the order of the calls, since the results are matched by
    // position.
    const [drawsLeft, submission, winners, wins, balance] = await Promise.all([
      drawsLeftOf(db, citizen.id),
      findSubmission(db, citizen.id),
      latestWins(db, WINNERS_SHOWN),
      listRedEnvelopes(db, citizen.id, { offset: 0, limit: OWN_WINS_SHOWN }),
      balanceOf(db, citizen.id),
    ]);
    // Winners' numbers are masked before they leave the server, because this list shows other
    // people to the citizen.
    return {
      drawsLeft: String(drawsLeft),
      surveyed: submission ? 'true' : 'false',
      prizes: wheelSectors(ctx.config.rewards.luckDraw.prizes),
      winners: winners.map((win): LuckDrawWinner => ({ mobile: maskMobile(win.mobile), reward: rewardText(win.amountFen) })),
      myWins: wins.map((win): LuckDrawWin => ({ time: displayTime(win.wonAt).slice(0, 16), reward: rewardText(win.amountFen) })),
      money: yuanText(balance),
    };
  }),

  sessionMethod('wap.workorder!luckdraw.sh', async (ctx) => {
    const { prizes, budgetFen } = ctx.config.rewards.luckDraw;
    const outcome = await spin(ctx.db, {
      citizenId: ctx.citizen.id,
      now: ctx.now,
      budgetFen,
      // The choice is a callback because the remaining money is known only inside `spin`.
      // `drawSector` answers undefined when no sector with a weight above 0 fits that amount.
      choose: (remainingFen) => drawSector(prizes, remainingFen),
    });
    if ('refused' in outcome) {
      if (outcome.refused === 'budget-spent') throw new Refusal(BUDGET_SPENT);
      // Reached for refusals other than a spent budget; whether a submission exists decides which
      // message the citizen reads.
      throw new Refusal((await findSubmission(ctx.db, ctx.citizen.id)) ? NO_DRAWS : SURVEY_FIRST);
    }
    // The amount comes from the landing that `spin` returned, so the text, the `won` flag and the
    // sector all describe the same draw.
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
