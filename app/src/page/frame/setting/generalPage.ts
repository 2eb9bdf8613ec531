import type { PageContext } from '../../../js/common/core/page.ts';
import { hardwareText, networkText } from './deviceTexts.ts';
import { mountDisplaySwitches } from './displaySwitches.ts';
import { elderSwitchRow } from './elderSwitch.ts';
import { innerTitleBar, pageContent, rowGroup, settingRow } from './rows.ts';

/** "通用": the elder look and the display switches, the connection as it changes, the open windows and the hardware acceleration. */
export function generalPage(ctx: PageContext, page: HTMLElement, onBack: () => void): void {
  const { win, platform } = ctx;
  const { device, windows } = platform;
  const switches = rowGroup(elderSwitchRow(ctx));
  const network = settingRow({ label: '当前网络', caption: '' });
  network.element.dataset.setting = 'network';
  const windowCount = settingRow({ label: '当前窗口数', onTap: () => countWindows() });
  const countWindows = () => (windowCount.value.textContent = String(windows.all().length));
  const hardware = settingRow({ label: '硬件加速' });
  page.append(
    innerTitleBar('通用', onBack),
    pageContent(switches, rowGroup(network.element, windowCount.element, hardware.element)),
  );
  mountDisplaySwitches(ctx, switches);
  const showNetwork = () => (network.caption.textContent = networkText(device.networkDetail()));
  win.onClose(device.onNetworkChange(showNetwork));
  showNetwork();
  countWindows();
  // Telling it may cost the engine a moment: asked once the rest is on screen.
  win.setTimeout(() => (hardware.value.textContent = hardwareText(device.hardwareAcceleration())), 0);
}
