import { mask } from '../../../../../rules/mask.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { titleBar } from '../../../js/common/kit/layouts.ts';
import { headImage } from './headPicture.ts';
import { pageContent, rowGroup, settingRow } from './rows.ts';
import type { ShownCitizen } from './shownCitizen.ts';

export const NOT_LOGGED_IN_TEXT = '未登录';

export interface MainPageActions {
  /** The citizen's row: the account page, or the login for nobody. */
  onCitizen(): void;
  /** The citizen's own records (red envelopes, reports, appeals), each behind the login. */
  onRecords: { redEnvelopes(): void; events(): void; appeals(): void };
  onPage(page: 'notifications' | 'privacy' | 'general' | 'about'): void;
  onLeave(): void;
  onLogInAgain(): void;
}

/** The personal center's first page: who is logged in, the own records and the app's pages. */
export function mainPage({ win, platform }: Pick<PageContext, 'win' | 'platform'>, page: HTMLElement, actions: MainPageActions) {
  const doc = win.root.ownerDocument;
  const head = headImage(doc);
  const name = doc.createElement('span');
  name.className = 'setting-user__name';
  const account = doc.createElement('span');
  account.className = 'setting-user__account';
  const row = doc.createElement('button');
  row.type = 'button';
  row.className = 'setting-user';
  const text = doc.createElement('span');
  text.className = 'setting-user__text';
  text.append(name, account);
  row.append(head, text);
  win.listen(row, 'click', actions.onCitizen);

  page.append(
    titleBar({ title: '设置', onBack: actions.onLeave, right: { label: '重新登陆', onClick: actions.onLogInAgain } }),
    pageContent(rowGroup(row), rowGroup(
      settingRow({ label: '我的红包', onTap: actions.onRecords.redEnvelopes }).element,
      settingRow({ label: '报警记录', onTap: actions.onRecords.events }).element,
      settingRow({ label: '政务服务记录', onTap: actions.onRecords.appeals }).element,
    ),
    rowGroup(
      settingRow({ label: '新消息通知', onTap: () => actions.onPage('notifications') }).element,
      settingRow({ label: '隐私设置', onTap: () => actions.onPage('privacy') }).element,
      settingRow({ label: '通用', onTap: () => actions.onPage('general') }).element,
      settingRow({ label: '关于', value: `V${platform.runtime.version}`, onTap: () => actions.onPage('about') }).element,
    )),
  );

  return {
    show(citizen: ShownCitizen): void {
      name.textContent = citizen.loggedIn ? citizen.realName : NOT_LOGGED_IN_TEXT;
      // The account is the citizen's phone number: shown masked, as on every read-only screen.
      account.textContent = citizen.loggedIn ? `帐号:${mask(citizen.userId)}` : '';
      account.hidden = !citizen.loggedIn;
      this.showHeadPicture(citizen.headPicture);
    },
    showHeadPicture: (address: string) => void (head.src = address),
  };
}
