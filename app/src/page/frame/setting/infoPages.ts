import { _checkUpdateWgt } from '../../../js/appUpdate/appUpdate.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { keptConsent, showPrivacyPolicy } from '../../../js/common/core/privacy.ts';
import { innerTitleBar, pageContent, rowGroup, settingRow } from './rows.ts';

/**
 * "新消息通知": "已开启" unless the citizen turned notices off in the app's question or under
 * "隐私设置", which `show` reads each time the page is shown.
 */
export function notificationsPage(ctx: Pick<PageContext, 'platform'>, page: HTMLElement, onBack: () => void): { show(): void } {
  const row = settingRow({ label: '接收新消息通知', value: '已开启' });
  page.append(innerTitleBar('新消息通知', onBack), pageContent(rowGroup(row.element)));
  return {
    show(): void {
      row.value.textContent = keptConsent(ctx.platform.store, 'notifications') === false ? '已关闭' : '已开启';
    },
  };
}

/** "关于": the privacy policy, the browser the app runs in and, on Android, "检查更新". */
export function aboutPage(ctx: PageContext, page: HTMLElement, onBack: () => void): void {
  const { device, runtime } = ctx.platform;
  const rows = [
    settingRow({ label: '隐私政策', onTap: () => void showPrivacyPolicy(ctx.platform.dialogs) }).element,
    settingRow({ label: '运行环境', caption: device.userAgent }).element,
  ];
  if (device.osName === 'Android') {
    rows.push(settingRow({ label: '检查更新', value: `V${runtime.version}`, onTap: () => _checkUpdateWgt(ctx, true) }).element);
  }
  page.append(innerTitleBar('关于', onBack), pageContent(rowGroup(...rows)));
}
