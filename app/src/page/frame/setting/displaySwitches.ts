import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import type { Device, DisplaySetting } from '../../../platform/index.ts';
import { effectText } from './deviceTexts.ts';
import { settingRow } from './rows.ts';

interface DisplaySwitch {
  label: string;
  caption: string;
  key: string;
  setting: DisplaySetting;
  apply(device: Device, on: boolean): Promise<boolean>;
}

const SWITCHES: readonly DisplaySwitch[] = [
  { label: '锁定屏幕', caption: '锁定屏幕方向', key: Keys.lockScreen, setting: 'portrait', apply: (device, on) => device.lockPortrait(on) },
  {
    label: '保持唤醒', caption: '设置应用是否保持唤醒（屏幕常亮）状态', key: Keys.lockWake, setting: 'awake',
    apply: (device, on) => device.keepAwake(on),
  },
  { label: '全屏显示', caption: '设置应用在全屏模式显示', key: Keys.fullScreen, setting: 'fullScreen', apply: (device, on) => device.setFullScreen(on) },
];

/**
 * The three display switches, each on exactly when its key holds "true". A toggle stores the
 * new value and applies it at once; below each switch that is on stands whether it took effect in
 * this browser, kept up to date as the browser changes it. `parent` must lie in the window.
 */
export function mountDisplaySwitches({ win, core, platform }: Pick<PageContext, 'win' | 'core' | 'platform'>, parent: HTMLElement): void {
  const { store, device } = platform;
  const effects = new Map<DisplaySetting, () => void>();

  for (const entry of SWITCHES) {
    const control = document.createElement('input');
    control.type = 'checkbox';
    control.setAttribute('role', 'switch');
    control.id = entry.key;
    control.setAttribute('aria-label', entry.label);
    const row = settingRow({ label: entry.label, value: control, caption: entry.caption });
    const effect = document.createElement('span');
    effect.className = 'setting-row__effect';
    effect.setAttribute('aria-live', 'polite');
    row.element.append(effect);
    row.element.dataset.setting = entry.setting;

    const showEffect = (): void => {
      effect.textContent = effectText(entry.setting, core.getSwitchValue(entry.key), device.displayState(entry.setting));
    };
    effects.set(entry.setting, showEffect);
    win.listen(control, 'change', () => {
      const on = core.getSwitchValue(entry.key);
      store.set(entry.key, String(on));
      // Applied inside the tap: browsers grant full screen only there.
      const applied = entry.apply(device, on);
      showEffect();
      void applied.then(win.guard(showEffect));
    });
    parent.append(row.element);
  }

  for (const entry of SWITCHES) core.setSwitchValue(entry.key, store.get(entry.key));
  win.onClose(device.onDisplayChange((setting) => effects.get(setting)?.()));
  for (const show of effects.values()) show();
}
