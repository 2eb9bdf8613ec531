/*
 * Follows a citizen from the questionnaire to the lucky wheel: a first submission stores the
 * answers and grants draws, and each paid spin uses one draw and credits the prize. The
 * questionnaire suite shares one app and logs in new citizens per test, so their draws and answers
 * do not mix. The wheel tests start an app each, because prizes, weights, draws and budget come
 * from its settings. Several tests send many requests at once to check that grants, draws and
 * budget hold under concurrency. The last ones call drawSector directly with a fixed ticket.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { INCOMPLETE, NOT_SUBMITTED, SUBMITTED_ALREADY } from '../src/methods/rewards/questionnaire.ts';
import { BUDGET_SPENT, NO_DRAWS, SURVEY_FIRST } from '../src/methods/rewards/wheel.ts';
import { drawSector } from '../src/methods/rewards/wheelDraw.ts';
import { NOT_LOGGED_IN } from '../src/http/dispatch.ts';
import type { LoggedIn } from './helpers.ts';
import { answerList, loadQuestionnaire, login, rewardsApp, surveyed, type RewardsApp } from './rewardsFixture.ts';

const SUBMIT = 'wap.workorder!savequestionnaire.sh';
const CHANGE = 'wap.workorder!updatequestionnaire.sh';
const INFO = 'wap.workorder!luckdrawinfo.sh';
const SPIN = 'wap.workorder!luckdraw.sh';

/** A submission or change that is not stored says why in `msg`, as the contract words it. */
const refused = (reason: string) => ({ msg: ['false', reason] });

describe('the questionnaire', () => {
  let t: RewardsApp;
  beforeAll(async () => {
    t = await rewardsApp({ LUCKDRAW_DRAWS: '2' });
  });
  afterAll(() => t.close());

  // The count arrives as text, so the tests compare it with '2' or '0' and not with numbers.
  const drawsLeft = async (user: LoggedIn) => (await t.as(user, INFO)).drawsLeft;

  test('ten questions, each with its own options; a fresh citizen has no submission', async () => {
    const user = await login(t);
    const reply = await loadQuestionnaire(t, user);
    expect(reply.data).toHaveLength(10);
    expect(reply.data[0]).toEqual({ questionnaireId: expect.any(String), questionnaireNo: '1、', questionnaireName: '您觉得您居住的小区或村庄治安状况如何？' });
    for (const question of reply.data) {
      expect(reply.cityList.filter((option) => option.questionnaireid === question.questionnaireId).length).toBeGreaterThanOrEqual(2);
    }
    expect(reply).toMatchObject({ swpplid: '', proposacontent: '', qaList: [] });
  });

  test('a submission is shown again with its choices and opinion, and grants the draws once', async () => {
    const user = await login(t);
    // The choice varies with the question: indexes 0, 1, 2, 3 pick options 0, 1, 2, 0. Answers
    // attached to the wrong question would then show up below.
    const answerValue = await answerList(t, user, (index) => index % 3);
    expect(await t.as(user, SUBMIT, { answerValue, yijian: '希望夜间多巡逻' })).toEqual({ msg: ['true', '提交成功'] });
    const reply = await loadQuestionnaire(t, user);
    expect(reply.swpplid).toMatch(/^\d+$/);
    expect(reply.proposacontent).toBe('希望夜间多巡逻');
    // The order is compared too: the choices must come back in the order they were submitted.
    expect((reply.qaList as { qaanswerid: string }[]).map((choice) => choice.qaanswerid)).toEqual(answerValue.split(','));
    expect(await drawsLeft(user)).toBe('2');

    // A second submission is refused even though its answers are valid, and the count stays at 2
    // instead of rising to 4.
    expect(await t.as(user, SUBMIT, { answerValue, yijian: '' })).toEqual(refused(SUBMITTED_ALREADY));
    expect(await drawsLeft(user)).toBe('2');
  });

  test('a change replaces the answers and opinion and grants nothing more', async () => {
    const user = await surveyed(t);
    const { swpplid } = await loadQuestionnaire(t, user);
    const changed = await answerList(t, user, () => 1);
    // The second round sends the same change again. It must succeed like the first, and neither
    // round may add draws.
    for (let round = 0; round < 2; round += 1) {
      expect(await t.as(user, CHANGE, { swpplid, answerValue: changed, yijian: '改过了' })).toEqual({ msg: ['true', '修改成功'] });
    }
    const reply = await loadQuestionnaire(t, user);
    expect(reply).toMatchObject({ swpplid, proposacontent: '改过了' });
    expect((reply.qaList as { qaanswerid: string }[]).map((choice) => choice.qaanswerid)).toEqual(changed.split(','));
    expect(await drawsLeft(user)).toBe('2');
  });

  test('two first submissions at the same moment: one is stored and the draws are granted once', async () => {
    const user = await login(t);
    const answerValue = await answerList(t, user);
    // All ten requests start before any reply is awaited, so a separate check and insert could let
    // several through. Exactly one may succeed; the other nine must get the ordinary refusal, not
    // an error.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.as(user, SUBMIT, { answerValue, yijian: '' })));
    expect(replies.filter((reply) => (reply.msg as string[])[0] === 'true')).toHaveLength(1);
    expect(replies.filter((reply) => (reply.msg as string[])[1] === SUBMITTED_ALREADY)).toHaveLength(9);
    expect(await drawsLeft(user)).toBe('2');
  });

  // Each row builds its list from two complete ones: the citizen's default answers and a second
  // list with option 1 of each question. Adding others[0] thus gives the first question two
  // answers. The rows that swap in a bad id drop one answer first, so the count stays at ten and
  // the bad id is the only fault.
  test.each<[string, (answers: string[], others: string[]) => string, string]>([
    ['nothing chosen', () => '', INCOMPLETE],
    ['one question unanswered', (answers) => answers.slice(1).join(','), INCOMPLETE],
    ['two options of one question', (answers, others) => [...answers, others[0]].join(','), '每道题只能选择一个答案'],
    ['the same option twice', (answers) => [...answers, answers[0]].join(','), '每道题只能选择一个答案'],
    ['an option that does not exist', (answers) => [...answers.slice(1), '999999'].join(','), '答案选项不存在'],
    ['blanks between the ids', (answers) => answers.join(', '), '答案格式不正确'],
    ['a trailing comma', (answers) => `${answers.join(',')},`, '答案格式不正确'],
    ['a negative id', (answers) => [...answers.slice(1), '-1'].join(','), '答案格式不正确'],
  ])('a submission with %s is refused and stores nothing', async (_case, answerValue, msgStr) => {
    const user = await login(t);
    const answers = (await answerList(t, user)).split(',');
    const others = (await answerList(t, user, () => 1)).split(',');
    expect(await t.as(user, SUBMIT, { answerValue: answerValue(answers, others), yijian: '' })).toEqual(refused(msgStr));
    expect(await loadQuestionnaire(t, user)).toMatchObject({ swpplid: '', qaList: [] });
    // No draws are granted either, so a refused list leaves the citizen free to submit properly
    // later.
    expect(await drawsLeft(user)).toBe('0');
  });

  test('an opinion longer than 500 characters is refused and stores nothing', async () => {
    const user = await login(t);
    // 501 characters is one more than the limit, and the answers are complete, so only the length
    // can cause the refusal.
    const reply = await t.as(user, SUBMIT, { answerValue: await answerList(t, user), yijian: '长'.repeat(501) });
    expect(reply).toEqual(refused('意见和建议不能超过500个字'));
    expect(await loadQuestionnaire(t, user)).toMatchObject({ swpplid: '' });
  });

  test('only the citizen\'s own submission can be changed', async () => {
    const owner = await surveyed(t);
    const before = await loadQuestionnaire(t, owner);
    // The second citizen has a submission too; the refusals below therefore depend on the id sent,
    // not on a missing questionnaire.
    const other = await surveyed(t);
    const answerValue = await answerList(t, other, () => 2);
    // Another citizen's id is answered as a record that does not exist, an empty id as nothing
    // submitted, and malformed text as a format error.
    const refusals: [Record<string, string>, string][] = [
      [{ swpplid: before.swpplid }, '记录不存在'],
      [{ swpplid: '' }, NOT_SUBMITTED],
      [{ swpplid: 'x1' }, '参数格式不正确：swpplid'],
    ];
    for (const [params, msgStr] of refusals) {
      expect(await t.as(other, CHANGE, { answerValue, yijian: '别人的', ...params })).toEqual(refused(msgStr));
    }
    // The owner's complete reply is compared with the one read before, so a change to the answers,
    // the opinion or the id would show.
    expect(await loadQuestionnaire(t, owner)).toEqual(before);
    const fresh = await login(t);
    expect(await t.as(fresh, CHANGE, { swpplid: '', answerValue, yijian: '' })).toEqual(refused(NOT_SUBMITTED));
  });

  test('a change with an incomplete answer list is refused and keeps the earlier answers', async () => {
    const user = await surveyed(t);
    const before = await loadQuestionnaire(t, user);
    const answers = (await answerList(t, user, () => 1)).split(',');
    const reply = await t.as(user, CHANGE, { swpplid: before.swpplid, answerValue: answers.slice(1).join(','), yijian: '改' });
    expect(reply).toEqual(refused(INCOMPLETE));
    expect(await loadQuestionnaire(t, user)).toEqual(before);
  });

  test('without a session the submission, the change and the withdrawal are refused in the failure envelope', async () => {
    for (const method of [SUBMIT, CHANGE, 'wap.workorder!Alipaytx.sh']) {
      // One set of fields serves all three calls. The answer uses msgType and msgStr, unlike other
      // refusals of the questionnaire, which come in the msg array.
      const params = { gpsp: '', answerValue: '1', yijian: '', swpplid: '1', money: '1.00', Accountnumber: '13800001111' };
      expect(await t.call(method, params)).toEqual({ msgType: 'failure', msgStr: NOT_LOGGED_IN });
    }
  });
});

describe('the lucky wheel', () => {
  test('the wheel shows its sectors; a spin lands on one, credits its prize and uses the draw', async () => {
    // Each prize is an amount in yuan and a weight. Only the third has a weight above zero, so the
    // spin must land on sector 2 and pay 500 fen, while the others are still shown on the wheel.
    const t = await rewardsApp({ LUCKDRAW_PRIZES: '0:0,8.88:0,5.00:1,0.50:0', LUCKDRAW_DRAWS: '1' });
    try {
      const user = await login(t);
      expect(await t.as(user, INFO)).toEqual({
        drawsLeft: '0',
        surveyed: 'false',
        prizes: [
          { sector: '0', label: '谢谢参与', fen: '0' },
          { sector: '1', label: '8.88元', fen: '888' },
          { sector: '2', label: '5元', fen: '500' },
          { sector: '3', label: '0.50元', fen: '50' },
        ],
        winners: [],
        myWins: [],
        money: '0.00',
      });
      // Before the questionnaire the reply asks for it; once the only draw is used, the same call
      // answers NO_DRAWS instead.
      expect(await t.as(user, SPIN)).toEqual({ msgType: 'failure', msgStr: SURVEY_FIRST });

      await t.as(user, SUBMIT, { answerValue: await answerList(t, user), yijian: '' });
      expect(await t.as(user, INFO)).toMatchObject({ drawsLeft: '1', surveyed: 'true' });
      expect(await t.as(user, SPIN)).toEqual({
        sector: '2', fen: '500', reward: '5.00元', won: 'true', notice: '恭喜您抽中现金红包5.00元，已存入您的红包余额！', drawsLeft: '0',
      });
      expect(await t.as(user, SPIN)).toEqual({ msgType: 'failure', msgStr: NO_DRAWS });

      const info = await t.as(user, INFO);
      expect(info).toMatchObject({ drawsLeft: '0', money: '5.00', myWins: [{ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), reward: '5.00元' }] });
      // The winners list masks the mobile: an 11-digit number keeps its first three and last four
      // digits around four asterisks.
      expect(info.winners).toEqual([{ mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`, reward: '5.00元' }]);
    } finally {
      await t.close();
    }
  });

  test('a citizen\'s draws at the same moment are each used once', async () => {
    const t = await rewardsApp({ LUCKDRAW_PRIZES: '1.00:1,0:1', LUCKDRAW_DRAWS: '3' });
    try {
      const user = await surveyed(t);
      // Twelve spins compete for three draws, so three must land and nine must be refused,
      // whatever order they are handled in.
      const spins = await Promise.all(Array.from({ length: 12 }, () => t.as(user, SPIN)));
      expect(spins.filter((spin) => spin.sector !== undefined)).toHaveLength(3);
      expect(spins.filter((spin) => spin.msgStr === NO_DRAWS)).toHaveLength(9);
      // A refused spin has no fen and counts as 0. The prizes are 0 or 1.00, so the sum is a whole
      // number of yuan: two wins give 200 fen and "2.00".
      const wonFen = spins.reduce((sum, spin) => sum + Number(spin.fen ?? 0), 0);
      expect(await t.as(user, INFO)).toMatchObject({ drawsLeft: '0', money: `${wonFen / 100}.00` });
    } finally {
      await t.close();
    }
  });

  test('spins at the same moment never pay out more than the budget', async () => {
    const t = await rewardsApp({ LUCKDRAW_PRIZES: '5.00:1,2.00:1,0.50:1', LUCKDRAW_BUDGET: '10.00' });
    try {
      const citizens = await Promise.all(Array.from({ length: 30 }, () => surveyed(t)));
      const spins = await Promise.all(citizens.map((user) => t.as(user, SPIN)));
      // No prize here is zero, so each spin either wins or is refused for the budget; the count of
      // refusals below relies on that.
      const won = spins.filter((spin) => spin.won === 'true');
      const wonFen = won.reduce((sum, spin) => sum + Number(spin.fen), 0);
      expect(wonFen).toBeLessThanOrEqual(1000);
      // Thirty spins of at least 0.50 exceed the budget: what is left cannot pay the smallest prize.
      expect(1000 - wonFen).toBeLessThan(50);
      expect(spins.filter((spin) => spin.msgStr === BUDGET_SPENT)).toHaveLength(30 - won.length);
      const pool = await t.db.selectFrom('luckDrawPool').select('spentFen').executeTakeFirstOrThrow();
      const balances = await t.db.selectFrom('rewardAccount').select((eb) => eb.fn.sum<number>('balanceFen').as('fen')).executeTakeFirstOrThrow();
      // The pool's spending, the citizens' balances and the prizes announced must agree, so no
      // spin may update one without the others. Number is needed because a database driver can
      // return a sum as text.
      expect([Number(pool.spentFen), Number(balances.fen)]).toEqual([wonFen, wonFen]);
      // A refused spin keeps its draw.
      const refused = citizens.filter((_user, index) => spins[index]!.msgStr === BUDGET_SPENT);
      for (const user of refused) expect(await t.as(user, INFO)).toMatchObject({ drawsLeft: '1', money: '0.00' });
    } finally {
      await t.close();
    }
  });

  // With the full budget the weights add up to 5: ticket 0 falls to sector 0, tickets 1 to 3 to
  // sector 2 and ticket 4 to sector 3; sector 1 has no weight. With 100 fen left, 8.88 drops out
  // and the total becomes 4, so tickets 0 to 2 fall to sector 2 and ticket 3 to sector 3.
  test.each([
    // [tickets drawn, remaining budget in fen, expected sector]
    [0, 10_000, 0],
    [1, 10_000, 2],
    [3, 10_000, 2],
    [4, 10_000, 3],
    [0, 100, 2],
    [3, 100, 3],
  ])('ticket %i with %i fen left lands on sector %i (weights 1, 0, 3, 1; 8.88 not payable below it)', (ticket, remaining, sector) => {
    const prizes = [{ fen: 888, weight: 1 }, { fen: 500, weight: 0 }, { fen: 0, weight: 3 }, { fen: 50, weight: 1 }];
    // The third argument supplies the ticket in place of a random one, which makes the result
    // predictable.
    expect(drawSector(prizes, remaining, () => ticket)?.sector).toBe(sector);
  });

  test('no sector is drawn when the budget pays none of the weighted ones', () => {
    // 499 fen is one short of the only weighted prize. The zero prize could be paid but has no
    // weight, so it does not serve as a fallback.
    expect(drawSector([{ fen: 500, weight: 1 }, { fen: 0, weight: 0 }], 499, () => 0)).toBeUndefined();
  });
});
