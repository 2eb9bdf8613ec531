import type { PageContext } from '../../../js/common/core/page.ts';
import { CONSENT_ROWS, changeConsent, keptConsent } from '../../../js/common/core/privacy.ts';
import { innerTitleBar, pageContent, rowGroup, settingRow } from './rows.ts';

const NOT_ASKED = '尚未授权，首次使用时会询问您';

/**
 * "隐私设置": each consent given (or refused) in the app's questions, changed with one switch: what
 * the purpose is for, and what turning it off means, said under it. A purpose never answered shows
 * off and is still asked when first needed; turned on here, it is not asked again.
 */
export function privacyPage({ win, platform }: Pick<PageContext, 'win' | 'platform'>, page: HTMLElement, onBack: () => void): void {
  const rows = CONSENT_ROWS.map(({ purpose, label, use, off }) => {
    const control = document.createElement('input');
    control.type = 'checkbox';
    control.setAttribute('role', 'switch');
    control.setAttribute('aria-label', label);
    const row = settingRow({ label, value: control, caption: '' });
    row.element.dataset.consent = purpose;
    const show = () => {
      const kept = keptConsent(platform.store, purpose);
      control.checked = kept === true;
      row.caption.textContent = `用于${use}。${kept === null ? NOT_ASKED : off}`;
    };
    win.listen(control, 'change', () => {
      const allowed = control.checked;
      void changeConsent(platform, purpose, allowed).catch(() => undefined);
      show();
      platform.dialogs.toast(allowed ? `已允许使用${label}` : `已关闭${label}权限`);
    });
    show();
    return row.element;
  });
  page.append(innerTitleBar('隐私设置', onBack), pageContent(rowGroup(...rows)));
}
