/*
 * Follows the questionnaire screen on a fake platform from loading, through choosing and
 * confirming, to the wheel that opens afterwards. `open` feeds it one server reply, `choose` picks
 * options, and `tap` presses a button and waits for the dialogs and requests it causes. The cases
 * then compare the alerts, the confirmations and the list of requests. The wheel's page is a stub
 * that mounts nothing, so the `luckdrawinfo.sh` in those lists is not sent by the page's own code.
 */
import { describe, expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../src/js/common/core/page.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as questionnaire from '../../../src/page/luckdraw/questionnaire.ts';
import { createTestApp, type TestApp } from '../../fakes/platform.ts';

/** Three questions whose options the server interleaves; the citizen answered before. */
const earlier = {
  swpplid: 'S9',
  proposacontent: '路灯太暗',
  data: [
    { questionnaireId: 'q1', questionnaireNo: '1.', questionnaireName: '您觉得夜间出行安全吗？' },
    { questionnaireId: 'q2', questionnaireNo: '2.', questionnaireName: '您对派出所的服务满意吗？' },
    { questionnaireId: 'q3', questionnaireNo: '3.', questionnaireName: '您遇到过电信诈骗吗？' },
  ],
  cityList: [
    { questionnaireid: 'q1', answerid: 'a11', answername: '安全' },
    { questionnaireid: 'q2', answerid: 'a21', answername: '满意' },
    { questionnaireid: 'q1', answerid: 'a12', answername: '不安全' },
    { questionnaireid: 'q3', answerid: 'a31', answername: '遇到过' },
    { questionnaireid: 'q2', answerid: 'a22', answername: '不满意' },
    { questionnaireid: 'q3', answerid: 'a32', answername: '没有' },
    { questionnaireid: 'q9', answerid: 'a91', answername: '无主的选项' },
  ],
  qaList: [{ qaanswerid: 'a12' }, { qaanswerid: 'a21' }, { qaanswerid: 'a32' }],
};
/**
 * The same questions for a citizen without an earlier submission. The spread copies only the top
 * level, so `data` and `cityList` are shared with `earlier` and must not be changed by a case.
 */
const firstTime = { ...earlier, swpplid: '', proposacontent: '', qaList: [] };

describe('questionnaire', () => {
  let app: TestApp;
  let ctx: PageContext;
  const $ = <T extends Element>(selector: string) => ctx.win.root.querySelector<T>(selector)!;
  // Finds a button by its exact text. The `!` hides a miss, which then shows up as an error where
  // the result is used.
  const button = (label: string) => Array.from(ctx.win.root.querySelectorAll('button')).find((b) => b.textContent === label)!;
  const methods = () => app.platform.transport.sent.map((request) => request.url.replace(/^.*!/, ''));
  const alerts = () => app.platform.dialogs.alerts;
  const wheel = () => app.platform.windows.find(Screens.luckDraw.id);
  // Setting `checked` from a script fires no change event, so a choice reaches the request only if
  // the screen reads the radios when a button is tapped.
  const choose = (answerid: string) => ($<HTMLInputElement>(`input[value="${answerid}"]`).checked = true);

  async function open(reply: unknown) {
    app = createTestApp({ store: { [Keys.mobile]: '13800001111' }, pages: { [Screens.questionnaire.page]: questionnaire, [Screens.luckDraw.page]: { mount: () => {} } } });
    app.platform.transport.reply(reply);
    ctx = await app.open(Screens.questionnaire.page, Screens.questionnaire.id);
    // Waits for the load request to leave, then one turn of the event loop for its reply to be
    // drawn. Open dialog layers are not waited for, so a case can check for itself that none is
    // left.
    await vi.waitFor(() => expect(app.platform.transport.sent).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  /** Taps a button and waits until the taps' dialogs and requests are over. */
  async function tap(label: string) {
    button(label).click();
    // Gives the tap time to open its dialog. Without this the wait below could pass at once,
    // before any layer exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.waitFor(() => expect(app.platform.dialogs.openLayers).toEqual([]));
    // Work that starts as the last layer closes, such as moving on to the wheel, gets its turn
    // here.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // The options come interleaved: a11 and a12 are the first and third entries of the list, yet
  // must appear as (1) and (2) of q1. Option a91 names a question that is not there and must not
  // appear at all.
  test('each question takes its own options in order, numbered within it, with the earlier answers and opinion', async () => {
    await open(earlier);
    expect(app.platform.transport.last!.params).toMatchObject({ mobile: '13800001111' });
    expect(app.platform.dialogs.openLayers).toEqual([]);
    // Collects the checked radios as a list, so a question with none or with two would show in the
    // comparison.
    const rows = Array.from(ctx.win.root.querySelectorAll('.qn-question'), (row) => ({
      title: row.querySelector('legend')!.textContent,
      options: Array.from(row.querySelectorAll('label'), (label) => label.textContent),
      chosen: Array.from(row.querySelectorAll<HTMLInputElement>('input:checked'), (radio) => radio.value),
    }));
    expect(rows).toEqual([
      { title: '1.您觉得夜间出行安全吗？', options: ['(1)安全', '(2)不安全'], chosen: ['a12'] },
      { title: '2.您对派出所的服务满意吗？', options: ['(1)满意', '(2)不满意'], chosen: ['a21'] },
      { title: '3.您遇到过电信诈骗吗？', options: ['(1)遇到过', '(2)没有'], chosen: ['a32'] },
    ]);
    // a12 was checked from the earlier answers. Choosing a11 clears it only if both radios belong
    // to one group, which is what makes a question take a single answer.
    choose('a11');
    expect($<HTMLInputElement>('input[value="a12"]').checked).toBe(false);
    expect($<HTMLTextAreaElement>('textarea').value).toBe('路灯太暗');
    expect($<HTMLElement>('.qn-opinion').hidden).toBe(false);
    expect($<HTMLElement>('.qn-buttons').hidden).toBe(false);
  });

  // Unlike the wheel, this screen stays silent when the server refuses the load. With the buttons
  // hidden there is nothing to submit.
  test('a failed load shows no questions, no opinion block and no buttons, and says nothing', async () => {
    await open({ msgType: 'failure', msgStr: '查询失败' });
    expect(ctx.win.root.querySelectorAll('.qn-question')).toHaveLength(0);
    expect($<HTMLElement>('.qn-opinion').hidden).toBe(true);
    expect($<HTMLElement>('.qn-buttons').hidden).toBe(true);
    expect([...app.platform.dialogs.toasts, ...alerts()]).toEqual([]);
  });

  // The picks a11 and a22 leave q3 open. The last case picks nothing and relies on a11, checked
  // from the earlier submission, which is not enough either.
  test.each([
    { name: 'one question unanswered, submitting', reply: firstTime, picks: ['a11', 'a22'], label: '提交问卷' },
    { name: 'nothing chosen, submitting', reply: firstTime, picks: [], label: '提交问卷' },
    { name: 'one question unanswered, changing an earlier submission', reply: { ...earlier, qaList: [{ qaanswerid: 'a11' }] }, picks: [], label: '修改问卷' },
  ])('$name stops at "请您完成答题，再提交！" and sends nothing', async ({ reply, picks, label }) => {
    await open(reply);
    picks.forEach(choose);
    await tap(label);
    expect(alerts()).toEqual([{ message: '请您完成答题，再提交！' }]);
    // No confirmation was asked, so the check for complete answers runs before it.
    expect(app.platform.dialogs.confirms).toEqual([]);
    expect(methods()).toEqual(['questionnaire.sh']);
  });

  test('a first-time citizen who taps "修改问卷" is told to submit first, and nothing is sent', async () => {
    await open(firstTime);
    // All three questions are answered, so the check for completeness passes and the alert can
    // only come from the lack of an earlier submission.
    ['a11', 'a21', 'a31'].forEach(choose);
    await tap('修改问卷');
    expect(alerts()).toEqual([{ message: '您还未提交过问卷，请提交后再修改！' }]);
    expect(methods()).toEqual(['questionnaire.sh']);
  });

  test('"取消" in the confirmation sends nothing', async () => {
    await open(firstTime);
    ['a11', 'a21', 'a31'].forEach(choose);
    // The choice is set before the tap, because the dialog is answered while `tap` is still
    // waiting.
    app.platform.dialogs.answerConfirm('取消');
    await tap('提交问卷');
    expect(app.platform.dialogs.confirms).toEqual([{ message: '答题完成，确认提交吗？', options: { title: '提交前确认', buttons: ['确认', '取消'] } }]);
    expect(methods()).toEqual(['questionnaire.sh']);
  });

  test('a submission sends the answers in screen order with the opinion; once stored, "修改问卷" changes it', async () => {
    await open(firstTime);
    // Picked out of order on purpose: the request must still carry a12,a21,a32, the order of the
    // questions on the screen.
    ['a32', 'a12', 'a21'].forEach(choose);
    $<HTMLTextAreaElement>('textarea').value = '多巡逻';
    // The first reply answers the save, the second the load that fetches the new identifier. That
    // second one holds no answers and no opinion, so redrawing the form from it would wipe what
    // the citizen entered.
    app.platform.transport.reply({ msg: ['true', ''] }).reply({ ...firstTime, swpplid: 'S10' });
    await tap('提交问卷');
    expect(app.platform.transport.sent[1]!.params).toMatchObject({ answerValue: 'a12,a21,a32', yijian: '多巡逻', mobile: '13800001111' });
    expect(alerts()).toEqual([{ message: '答题完成，抽取现金红包！' }]);
    expect(wheel()?.page).toBe(Screens.luckDraw.page);
    // The wheel's first request leaves as the alert's "确定" opens it.
    await vi.waitFor(() => expect(methods()).toEqual(['questionnaire.sh', 'savequestionnaire.sh', 'questionnaire.sh', 'luckdrawinfo.sh']));
    // The screen keeps the citizen's choices; only the new submission's identifier is learnt.
    expect($<HTMLInputElement>('input[value="a12"]').checked).toBe(true);

    app.platform.dialogs.answerConfirm('确认');
    app.platform.transport.reply({ msg: ['true', ''] });
    await tap('修改问卷');
    expect(app.platform.dialogs.confirms.at(-1)).toEqual({ message: '确认修改吗？', options: { title: '修改前确认', buttons: ['确认', '取消'] } });
    // S10 is known only from the load after the save, while the answers are the ones still
    // standing on the screen.
    expect(app.platform.transport.last).toMatchObject({ url: expect.stringMatching(/updatequestionnaire\.sh$/), params: { answerValue: 'a12,a21,a32', swpplid: 'S10' } });
    expect(alerts().at(-1)).toEqual({ message: '问卷修改完成!' });
  });

  test('an earlier submission is changed with its identifier and its opinion', async () => {
    await open(earlier);
    // Only q1 is changed; a21 and a32 in the request come from the answers loaded with the screen.
    choose('a11');
    app.platform.transport.reply({ msg: ['true', ''] });
    await tap('修改问卷');
    // The questionnaire is not loaded a second time here, in contrast to a first submission: the
    // identifier S9 is already known.
    expect(methods()).toEqual(['questionnaire.sh', 'updatequestionnaire.sh', 'luckdrawinfo.sh']);
    expect(app.platform.transport.sent[1]!.params).toMatchObject({ answerValue: 'a11,a21,a32', yijian: '路灯太暗', mobile: '13800001111', swpplid: 'S9' });
    expect(alerts()).toEqual([{ message: '问卷修改完成!' }]);
    expect(wheel()).toBeDefined();
  });

  // A refusal has its text in the second item of `msg` or in `msgStr`; with neither, the screen
  // falls back to "操作失败". After a refusal the wheel opens as it does after a success, but no new
  // identifier is fetched.
  test.each([
    { name: 'a refusal in msg', reply: { msg: ['false', '您已提交过问卷'] }, alert: '您已提交过问卷' },
    { name: 'a refusal as the failure envelope', reply: { msgType: 'failure', msgStr: '请先登录' }, alert: '请先登录' },
    { name: 'a refusal without a text', reply: { msg: ['false'] }, alert: '操作失败' },
  ])('$name is shown as the alert, and the wheel follows', async ({ reply, alert }) => {
    await open(firstTime);
    ['a11', 'a21', 'a31'].forEach(choose);
    app.platform.transport.reply(reply);
    await tap('提交问卷');
    expect(alerts()).toEqual([{ message: alert }]);
    expect(wheel()).toBeDefined();
    expect(methods()).toEqual(['questionnaire.sh', 'savequestionnaire.sh', 'luckdrawinfo.sh']);
  });

  // Without an answer the outcome is unknown, so the flow stops where it is. That sets it apart
  // from a refusal, which still leads to the wheel.
  test('a failure of the channel shows its toast only: no alert, no wheel, and the buttons work again', async () => {
    await open(earlier);
    app.platform.transport.fail('network');
    await tap('修改问卷');
    expect(app.platform.dialogs.toasts).toEqual(['服务器连接失败！']);
    expect(alerts()).toEqual([]);
    expect(wheel()).toBeUndefined();
    expect(button('修改问卷').disabled).toBe(false);
  });

  test('both buttons are off while a submission is on its way', async () => {
    await open(earlier);
    // Keeps the next request pending until `release`, which gives the case time to look at the
    // buttons in between.
    const held = app.platform.transport.hold();
    // Clicked directly and not through `tap`, as the state has to be read before the submission is
    // over.
    button('修改问卷').click();
    await vi.waitFor(() => expect(methods()).toContain('updatequestionnaire.sh'));
    expect([button('提交问卷').disabled, button('修改问卷').disabled]).toEqual([true, true]);
    held.release({ ok: true, status: 200, body: { msg: ['true', ''] } });
    // The buttons come back some time after the answer, once its follow-up has run, so this is
    // waited for.
    await vi.waitFor(() => expect(button('修改问卷').disabled).toBe(false));
  });
});
