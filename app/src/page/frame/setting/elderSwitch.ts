import { elderModeOn, setElderMode } from '../../../js/common/core/elderMode.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { settingRow } from './rows.ts';

/** "长辈版": on exactly while the look is; a toggle applies it to every screen at once and keeps it. */
export function elderSwitchRow({ win, platform }: Pick<PageContext, 'win' | 'platform'>): HTMLElement {
  const control = document.createElement('input');
  control.type = 'checkbox';
  control.setAttribute('role', 'switch');
  control.id = Keys.elderMode;
  control.setAttribute('aria-label', '长辈版');
  control.checked = elderModeOn(platform.store);
  win.listen(control, 'change', () => {
    setElderMode(platform, control.checked);
    // Chosen here, the home tab need not offer it any more.
    platform.store.set(Keys.elderModeOffered, 'true');
  });
  return settingRow({ label: '长辈版', value: control, caption: '字更大、按钮更大' }).element;
}
