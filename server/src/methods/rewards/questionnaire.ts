/*
 * Reads and writes the satisfaction questionnaire. One method returns the questions, their options
 * and what the citizen has stored already; the two writing methods take a first submission or a
 * change to it. Both writers pass the answer text through the same check before calling the
 * repository, and turn its unsuccessful results into refusals, which reach the client in the same
 * `msg` shape as a success. Ids are numbers inside and strings in the replies.
 */
import type { QuestionnaireOption, QuestionnaireQuestion, QuestionnaireSubmitReply } from '../../../../protocol/rewards.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition, type SessionReading } from '../../http/handler.ts';
import { optionalParam, requireId } from '../../http/params.ts';
import { changeAnswers, findSubmission, loadQuestionnaire, submitAnswers } from '../../repos/questionnaire.ts';
import { boundedText } from '../validate.ts';

/**
 * The satisfaction questionnaire, whose submission grants spins of the wheel. The participant is
 * always the session's citizen; the `mobile` the screens send along is not read.
 */

export const INCOMPLETE = '请您完成答题，再提交！';
export const NOT_SUBMITTED = '您还未提交过问卷，请提交后再修改！';
export const SUBMITTED_ALREADY = '您已提交过问卷，如需修改请点击“修改问卷”';

/**
 * The options of `answerValue` ("12,15,23"), checked against the questionnaire: exactly one
 * existing option of every question, nothing else.
 */
async function chosenOptions(ctx: SessionReading<'answerValue'>): Promise<number[]> {
  const { items, options } = await loadQuestionnaire(ctx.db);
  if (items.length === 0) throw new Refusal('问卷暂未开放');
  const text = optionalParam(ctx.params, 'answerValue').trim();
  if (text === '') throw new Refusal(INCOMPLETE);
  // At most fifteen digits keep an id below 2^53, so `Number` converts it exactly. Gaps such as
  // "12,,15" and spaces between ids fail here too.
  if (!/^\d{1,15}(,\d{1,15})*$/.test(text)) throw new Refusal('答案格式不正确');
  const questionOf = new Map(options.map((option) => [option.id, option.itemId]));
  const answered = new Set<number>();
  const chosen = text.split(',').map(Number);
  for (const optionId of chosen) {
    const itemId = questionOf.get(optionId);
    if (itemId === undefined) throw new Refusal('答案选项不存在');
    if (answered.has(itemId)) throw new Refusal('每道题只能选择一个答案');
    answered.add(itemId);
  }
  // Each accepted option has added a different question, so the counts alone reveal a gap: with
  // three questions, "12,15" leaves two answered and is refused.
  if (answered.size < items.length) throw new Refusal(INCOMPLETE);
  return chosen;
}

const opinionOf = (ctx: SessionReading<'yijian'>) => boundedText(ctx.params, 'yijian', '意见和建议', 500);

/** A submission or change that is not stored says why in `msg`, as its stored form says "true". */
const questionnaireRefused = (msgStr: string): QuestionnaireSubmitReply => ({ msg: ['false', msgStr] });

export const questionnaireMethods: MethodDefinition[] = [
  sessionMethod('wap.workorder!questionnaire.sh', async (ctx) => {
    // Without a submission the reply still has every field: an empty `swpplid`, an empty opinion
    // and an empty `qaList`.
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
    // An opinion over 500 characters is refused while this argument is being built, so
    // `submitAnswers` is not called for it.
    const saved = await submitAnswers(ctx.db, {
      citizenId: ctx.citizen.id,
      optionIds,
      opinion: opinionOf(ctx),
      now: ctx.now,
      draws: ctx.config.rewards.luckDraw.drawsPerQuestionnaire,
    });
    if (saved === 'already-submitted') throw new Refusal(SUBMITTED_ALREADY);
    return { msg: ['true', '提交成功'] };
  }, questionnaireRefused),

  sessionMethod('wap.workorder!updatequestionnaire.sh', async (ctx) => {
    // Tested ahead of `requireId` because the reading method sends an empty `swpplid` to a citizen
    // with no submission, who gets this message instead of a parameter error.
    if (optionalParam(ctx.params, 'swpplid').trim() === '') throw new Refusal(NOT_SUBMITTED);
    const submissionId = requireId(ctx.params, 'swpplid');
    const optionIds = await chosenOptions(ctx);
    // The client names the submission, so the session's citizen id goes with it to the repository.
    const changed = await changeAnswers(ctx.db, { citizenId: ctx.citizen.id, submissionId, optionIds, opinion: opinionOf(ctx), now: ctx.now });
    if (!changed) throw new Refusal(NOT_FOUND);
    return { msg: ['true', '修改成功'] };
  }, questionnaireRefused),
];
