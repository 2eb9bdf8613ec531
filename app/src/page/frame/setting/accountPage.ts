import { mask } from '../../../../../rules/mask.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { updateFileFor } from '../../../js/common/core/updateFile.ts';
import { changeHeadPicture, headImage } from './headPicture.ts';
import { innerTitleBar, pageContent, rowGroup, settingRow } from './rows.ts';
import type { ShownCitizen } from './shownCitizen.ts';

export interface AccountPageActions {
  onBack(): void;
  /** "修改": the profile form, behind the login. */
  onEdit(): void;
  onLogOut(): void;
  /** "下载我的数据": a copy of what the server holds about the citizen. */
  onDataCopy(): void;
  /** "注销账号": the page that closes the account. */
  onCancel(): void;
  /** The new head picture's address, once the server has it. */
  onHeadPicture(address: string): void;
}

/** "账号与安全": the head picture (a tap changes it), name, account and number, the copy of one's data, the cancellation and "退出". */
export function accountPage({ win, platform }: Pick<PageContext, 'win' | 'platform'>, page: HTMLElement, actions: AccountPageActions) {
  const doc = win.root.ownerDocument;
  const updateFile = updateFileFor(platform, win);
  const head = headImage(doc);
  // The row's label "头像" names the picture already.
  head.alt = '';
  const headRow = settingRow({
    label: '头像',
    value: head,
    // A tap on the picture itself does nothing.
    onTap: (event) => {
      if (event.target !== head) {
        void changeHeadPicture({ win, dialogs: platform.dialogs, camera: platform.camera, gallery: platform.gallery, updateFile, onStored: actions.onHeadPicture });
      }
    },
  });
  const nameRow = settingRow({ label: '姓名' });
  const accountRow = settingRow({ label: '账号' });
  const mobileRow = settingRow({ label: '手机号码' });
  const copyRow = settingRow({ label: '下载我的数据', caption: '您在本服务的个人信息和办理记录', onTap: actions.onDataCopy });
  const cancelRow = settingRow({ label: '注销账号', onTap: actions.onCancel });
  const logoutButton = doc.createElement('button');
  logoutButton.type = 'button';
  logoutButton.className = 'setting-logout';
  logoutButton.textContent = '退出';
  win.listen(logoutButton, 'click', actions.onLogOut);
  page.append(
    innerTitleBar('账号与安全', actions.onBack, { label: '修改', onClick: actions.onEdit }),
    pageContent(rowGroup(headRow.element, nameRow.element, accountRow.element, mobileRow.element), rowGroup(copyRow.element, cancelRow.element), logoutButton),
  );

  return {
    show(citizen: ShownCitizen): void {
      nameRow.value.textContent = citizen.realName;
      accountRow.value.textContent = citizen.userId && mask(citizen.userId);
      mobileRow.value.textContent = citizen.mobile && mask(citizen.mobile);
      mobileRow.element.hidden = citizen.mobile === '';
      this.showHeadPicture(citizen.headPicture);
    },
    showHeadPicture: (address: string) => void (head.src = address),
  };
}
