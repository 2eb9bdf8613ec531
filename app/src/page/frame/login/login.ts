import { isFailure } from '../../../../../protocol/envelope.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { Screens } from '../../../js/common/core/screens.ts';
import { noteReportedPosition } from '../../../js/common/core/storedPosition.ts';
import { logIn } from '../../../js/common/data/frame.ts';
import { requestCode } from '../../../js/common/data/login.ts';
import { CodeCountdown, CodeValidity } from './codeTimers.ts';
import { field, input, loginScreen } from './loginScreen.ts';
import { isMobileNumber } from '../../../../../rules/fields.ts';
import { sessionToken } from './sessionToken.ts';

const LOGIN_WAITING = '登录中，请稍候...';
const CODE_NOT_SENT = '验证码发送失败，请稍后再试';

/**
 * The login window: a mobile number, an SMS code, the session token. It lives on after a login
 * (hidden behind the main frame), so it still holds the number when it is shown again.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store, dialogs, device, windows } = platform;

  core.initApp();

  const body = loginScreen(win, {
    title: 'Tessaly服务平台',
    onBack: () => win.close(),
    right: { label: '设置', onClick: () => core.toOpenWindow('loginSetting') },
  });

  const logo = document.createElement('img');
  logo.className = 'login-logo';
  logo.src = '/icons/icon.svg';
  logo.alt = 'CorvaleTessaly服务';

  const mobile = input({ type: 'tel', name: 'mobile', placeholder: '请输入手机号', inputMode: 'numeric', maxLength: 11 });
  const code = input({ name: 'code', placeholder: '请输入验证码', inputMode: 'numeric', autocomplete: 'one-time-code' });
  const codeButton = document.createElement('button');
  codeButton.type = 'button';
  codeButton.className = 'login-code-button';
  codeButton.textContent = '获取验证码';
  const codeRow = field('验证码', code);
  codeRow.append(codeButton);

  const gpsp = input({ type: 'hidden', name: 'gpsp', value: core.session.token() });
  gpsp.setAttribute('getData', 'true');

  const submit = document.createElement('button');
  submit.type = 'button';
  submit.className = 'login-submit';
  submit.textContent = '登录';

  body.append(logo, field('手机号', mobile), codeRow, gpsp, submit);

  const validity = new CodeValidity(win);
  const countdown = new CodeCountdown(win, {
    setCaption: (caption) => (codeButton.textContent = caption),
    setEnabled: (enabled) => (codeButton.disabled = !enabled),
  });

  codeButton.addEventListener('click', () => {
    const number = mobile.value;
    if (number === '') return dialogs.toast('手机号不能为空');
    if (!isMobileNumber(number)) return dialogs.toast('手机号有误，请重填');
    countdown.start();
    // The window outlives logins and logouts: the collected field sends the token stored now.
    gpsp.value = core.session.token();
    // The request is silent, so a refusal or a failure of the channel is said here, and the
    // button works again at once rather than locking the citizen out for a code that never comes.
    requestCode(core, { phoneNum: number, verCode: '' }, (reply) => {
      if (!isFailure(reply)) return validity.open();
      dialogs.toast(reply.msgStr || CODE_NOT_SENT);
      countdown.reset();
    }, { isSilence: true });
  });

  submit.addEventListener('click', () => void submitLogIn());
  /** Set while the push client id is awaited, before the login request shows its waiting dialog. */
  let loggingIn = false;

  async function submitLogIn(): Promise<void> {
    if (loggingIn) return;
    const number = mobile.value;
    if (number === '') return dialogs.toast('手机号不能为空！');
    if (!isMobileNumber(number)) return dialogs.toast('手机号有误，请重填！');
    if (code.value === '') return dialogs.toast('请输入手机验证码！');
    if (!validity.allowsLogin) return dialogs.toast('验证码失效,请重新获取！');

    const token = sessionToken(number, code.value);
    core.session.beginLogIn(token);
    gpsp.value = token;
    core.initApp();
    const latitude = store.get(Keys.latitude);
    const position = latitude ? { latitude, longitude: store.get(Keys.longitude) ?? '' } : undefined;
    // The push registration may take some seconds on a first start: wait under the same dialog.
    loggingIn = true;
    const waiting = dialogs.showWaiting(LOGIN_WAITING);
    const clientId = await platform.push.getClientId();
    loggingIn = false;
    waiting.close();
    if (win.closed) return;
    logIn(core, { ...position, clientId, os: device.osName, loginType: 'V' }, (reply) => {
      if (isFailure(reply)) return dialogs.toast(reply.msgStr);
      core.session.logIn(reply);
      // The login carries the position: the frame's report then only sends a newer one.
      if (position) noteReportedPosition(store, position.latitude, position.longitude);
      core.toShowWindow('mainPage');
      validity.close();
      countdown.reset();
      code.value = '';
      windows.fire(Screens.setting.id, 'refresh', {});
    }, { plusWaiting: true, waitingTitle: LOGIN_WAITING });
  }

  if (store.get(Keys.lockScreen) === 'true') void device.lockPortrait(true);
  if (store.get(Keys.lockWake) === 'true') void device.keepAwake(true);
  if (store.get(Keys.fullScreen) === 'true') void device.setFullScreen(true);
}
