import { isFailure } from '../../../../protocol/envelope.ts';
import type { QuestionnaireReply, QuestionnaireSubmitReply } from '../../../../protocol/rewards.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { refusalText, type OnReply } from '../../js/common/data/call.ts';
import { changeQuestionnaire, loadQuestionnaire, submitQuestionnaire } from '../../js/common/data/rewards.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import bannerImage from './banner.svg';
import { answerList, questionRows } from './questionRows.ts';
import './questionnaire.css';

export const TITLE = 'Corvale人民群众安全感满意度问答';
const INCOMPLETE = '请您完成答题，再提交！';
const NOT_SUBMITTED = '您还未提交过问卷，请提交后再修改！';
const CONFIRM_BUTTONS = ['确认', '取消'];

/**
 * The single-choice questionnaire with the citizen's earlier answers and opinion; a submission or
 * change leads to the lucky wheel once its outcome has been read.
 */
export function mount({ win, core, platform }: PageContext): void {
  const { dialogs } = platform;
  const doc = win.root.ownerDocument;
  const mobile = () => core.session.citizen('mobile');

  win.root.classList.add('questionnaire');
  win.root.innerHTML = `
<main class="qn-body">
  <img class="qn-banner" alt="">
  <div class="qn-questions"></div>
  <section class="qn-opinion" hidden>
    <label><h2 class="qn-opinion__title">欢迎您留下宝贵的意见和建议*</h2>
    <textarea class="qn-opinion__text" rows="5" placeholder="请您输入意见和建议*" maxlength="1000"></textarea></label>
  </section>
  <div class="qn-buttons" hidden>
    <button type="button" class="qn-button" data-action="submit">提交问卷</button>
    <button type="button" class="qn-button" data-action="change">修改问卷</button>
  </div>
</main>`;
  win.root.prepend(titleBar({ title: TITLE, onBack: () => win.back() }));
  win.root.querySelector<HTMLImageElement>('.qn-banner')!.src = bannerImage;
  const questions = win.root.querySelector<HTMLElement>('.qn-questions')!;
  const opinionBlock = win.root.querySelector<HTMLElement>('.qn-opinion')!;
  const opinion = win.root.querySelector<HTMLTextAreaElement>('.qn-opinion__text')!;
  const buttonRow = win.root.querySelector<HTMLElement>('.qn-buttons')!;
  const buttons = Array.from(buttonRow.querySelectorAll('button'));
  const [submitButton, changeButton] = buttons as [HTMLButtonElement, HTMLButtonElement];

  let swpplid = '';
  let questionCount = 0;

  function show(reply: QuestionnaireReply): void {
    swpplid = reply.swpplid;
    opinion.value = reply.proposacontent;
    questionCount = reply.data.length;
    questions.replaceChildren(...questionRows(doc, reply));
    opinionBlock.hidden = false;
    buttonRow.hidden = false;
  }

  // A failed load shows nothing: with no questions and no buttons, nothing can be sent.
  loadQuestionnaire(core, mobile(), (reply) => {
    if (!isFailure(reply)) show(reply);
  }, { isSilence: true });

  /** The chosen options when every question is answered; otherwise the citizen is told and it is undefined. */
  function completeAnswers(): string | undefined {
    const chosen = answerList(questions);
    if (chosen.length < questionCount || questionCount === 0) {
      void dialogs.alert(INCOMPLETE);
      return undefined;
    }
    return chosen.join(',');
  }

  /** Sends once confirmed, with both buttons off until the outcome is in. */
  async function confirmAndSend(title: string, message: string, send: (onReply: OnReply<QuestionnaireSubmitReply>) => void, done: string): Promise<void> {
    if (await dialogs.confirm(message, { title, buttons: CONFIRM_BUTTONS }) !== 0 || win.closed) return;
    for (const button of buttons) button.disabled = true;
    send(win.guard((reply) => {
      for (const button of buttons) button.disabled = false;
      const outcome = outcomeText(reply, done);
      if (outcome === undefined) return;
      void dialogs.alert(outcome).then(win.guard(() => core.toShowWindow('luckDraw')));
    }));
  }

  win.listen(submitButton, 'click', () => {
    const answerValue = completeAnswers();
    if (answerValue === undefined) return;
    void confirmAndSend('提交前确认', '答题完成，确认提交吗？', (onReply) => {
      submitQuestionnaire(core, { answerValue, yijian: opinion.value, mobile: mobile() }, (reply) => {
        if (!isFailure(reply) && reply.msg[0] === 'true') learnSubmission();
        onReply(reply);
      });
    }, '答题完成，抽取现金红包！');
  });

  win.listen(changeButton, 'click', () => {
    if (swpplid === '') {
      void dialogs.alert(NOT_SUBMITTED);
      return;
    }
    const answerValue = completeAnswers();
    if (answerValue === undefined) return;
    const params = { answerValue, yijian: opinion.value, mobile: mobile(), swpplid };
    void confirmAndSend('修改前确认', '确认修改吗？', (onReply) => changeQuestionnaire(core, params, onReply), '问卷修改完成!');
  });

  /**
   * The identifier of the submission just stored, so that "修改问卷" changes it in this opening
   * too instead of claiming that nothing was submitted. The choices on the screen stay as they are.
   */
  function learnSubmission(): void {
    loadQuestionnaire(core, mobile(), (reply) => {
      if (!isFailure(reply)) swpplid = reply.swpplid;
    }, { isSilence: true });
  }
}

/**
 * What the alert says after a submission or change: `done` when it was stored, else the server's
 * reason. Undefined for a failure of the channel, which has shown its toast, and then nothing follows.
 */
function outcomeText(reply: Parameters<OnReply<QuestionnaireSubmitReply>>[0], done: string): string | undefined {
  if (isFailure(reply)) {
    const refusal = refusalText(reply);
    return refusal === undefined ? undefined : refusal || '操作失败';
  }
  return reply.msg[0] === 'true' ? done : reply.msg[1] || '操作失败';
}
