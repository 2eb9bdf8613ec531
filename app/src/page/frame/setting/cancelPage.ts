/*
 * Builds the page that closes a citizen's account and returns a `show` to be called before the
 * page slides in. Asking for a code starts a countdown that locks the send button, and a failed
 * reply unlocks it early. Submitting takes the typed code through a confirm dialog to the server.
 * Only a successful reply clears the input and hands over to `onCancelled`, where the caller drops
 * the session and moves to the login.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isFailure } from '../../../../../protocol/envelope.ts';
import { mask } from '../../../../../rules/mask.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { cancelAccount } from '../../../js/common/data/frame.ts';
import { requestCode } from '../../../js/common/data/login.ts';
import { refusalText } from '../../../js/common/data/call.ts';
import { innerTitleBar, pageContent } from './rows.ts';

const COUNTDOWN_SECONDS = 60;

/** What the citizen gives up, said before anything is asked. */
const RISKS = [
  '注销后，您的姓名、身份证号、手机号码、位置、头像、提现账号等个人信息将立即删除，无法恢复。',
  '您提交过的报警和政务服务事项仅以匿名形式保留，用于统计，您将无法再查看。',
  '账户余额、红包和剩余抽奖次数将作废，不予退还。有提现正在处理中时不能注销。',
  '注销后可用同一手机号重新注册，但新账号看不到原账号的任何记录。',
];

export interface CancelPageActions {
  onBack(): void;
  /** The server closed the account: nothing of it may stay on the phone. */
  onCancelled(): void;
}

/**
 * "注销账号": the risks in plain words, an SMS code sent to the account's own number, and a last
 * question before the account is closed for good.
 */
export function cancelPage({ win, core, platform }: Pick<PageContext, 'win' | 'core' | 'platform'>, page: HTMLElement, actions: CancelPageActions) {
  const { dialogs } = platform;
  const doc = win.root.ownerDocument;
  const heading = doc.createElement('h2');
  heading.className = 'setting-cancel__heading';
  heading.textContent = '注销前请了解';
  // The risks are written when the page is first shown: until then the personal center holds no
  // second "政务服务记录" beside its own row.
  const risks = doc.createElement('ul');
  risks.className = 'setting-cancel__risks';
  const sentTo = doc.createElement('p');
  sentTo.className = 'setting-cancel__number';
  const code = doc.createElement('input');
  code.type = 'text';
  code.inputMode = 'numeric';
  code.autocomplete = 'one-time-code';
  code.maxLength = 6;
  code.id = `${win.id}-cancel-code`;
  code.className = 'setting-cancel__code';
  code.placeholder = '请输入验证码';
  const label = doc.createElement('label');
  label.htmlFor = code.id;
  label.textContent = '验证码';
  const codeButton = doc.createElement('button');
  codeButton.type = 'button';
  codeButton.className = 'setting-cancel__send';
  codeButton.textContent = '获取验证码';
  const codeRow = doc.createElement('div');
  codeRow.className = 'setting-cancel__field';
  codeRow.append(label, code, codeButton);
  const submit = doc.createElement('button');
  submit.type = 'button';
  submit.className = 'setting-logout';
  submit.textContent = '确认注销';
  const form = doc.createElement('div');
  form.className = 'setting-group setting-cancel';
  form.append(heading, risks, sentTo, codeRow);
  page.append(innerTitleBar('注销账号', actions.onBack), pageContent(form, submit));

  // The running countdown's interval, or null when none runs, so `stopCountdown` can be called at
  // any time, even if no code was ever requested.
  let ticker: number | null = null;
  function stopCountdown(): void {
    if (ticker !== null) win.clearTimer(ticker);
    ticker = null;
    codeButton.disabled = false;
    codeButton.textContent = '获取验证码';
  }
  // Does not clear an earlier interval: the disabled button is what keeps a second countdown from
  // starting and overwriting `ticker`. The label changes first after one second, to "59秒"; the
  // 60th tick brings `left` to 0 and restores the button instead of showing "0秒".
  function startCountdown(): void {
    let left = COUNTDOWN_SECONDS;
    codeButton.disabled = true;
    ticker = win.setInterval(() => {
      left -= 1;
      if (left <= 0) stopCountdown();
      else codeButton.textContent = `${left}秒`;
    }, 1000);
  }

  win.listen(codeButton, 'click', () => {
    const number = core.session.citizen('mobile') || core.session.citizen('userId');
    // Runs before the request so that the button is already locked while the reply is pending.
    startCountdown();
    requestCode(core, { phoneNum: number, verCode: '' }, (reply) => {
      if (!isFailure(reply)) return dialogs.toast('验证码已发送');
      dialogs.toast(reply.msgStr || '验证码发送失败，请稍后再试');
      stopCountdown();
    }, { isSilence: true });
  });

  win.listen(submit, 'click', () => void confirmAndCancel());
  async function confirmAndCancel(): Promise<void> {
    const typed = code.value.trim();
    if (typed === '') return dialogs.toast('请输入手机验证码！');
    const answer = await dialogs.confirm('注销后账号无法恢复，个人信息将立即删除，余额和红包作废。确定注销吗？', { title: '确认注销账号', buttons: ['确定注销', '取消'] });
    // The answer is the index of the chosen button: 0 is "确定注销", and any other result leaves the
    // account untouched.
    if (answer !== 0) return;
    // The code goes out as the hex MD5 digest of its trimmed text, 32 characters, not as typed. It
    // was read before the dialog opened, so a later edit of the input has no effect.
    cancelAccount(core, { verCode: bytesToHex(md5(utf8ToBytes(typed))) }, (reply) => {
      if (isFailure(reply)) {
        // After a refusal the typed code and the countdown stay as they are; with an empty text no
        // dialog opens.
        const said = refusalText(reply);
        if (said) void dialogs.alert(said);
        return;
      }
      code.value = '';
      stopCountdown();
      dialogs.toast('账号已注销');
      // Comes last because the caller closes this window in response.
      actions.onCancelled();
    }, { plusWaiting: true, waitingTitle: '注销中，请稍候...' });
  }

  return {
    /** Names the number the code goes to, masked, each time the page is shown. */
    show(): void {
      // Filled on the first call only; without this check each visit would append the four risks
      // again.
      if (risks.childElementCount === 0) {
        for (const risk of RISKS) {
          const item = doc.createElement('li');
          item.textContent = risk;
          risks.append(item);
        }
      }
      // Same fallback as in the send handler: the two must stay alike, or the page would name a
      // different number from the one the code is requested for.
      const number = core.session.citizen('mobile') || core.session.citizen('userId');
      sentTo.textContent = `验证码将发送至 ${mask(number)}`;
    },
  };
}
