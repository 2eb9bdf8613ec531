import { elderModeOn, setElderMode } from '../../../../js/common/core/elderMode.ts';
import { Keys } from '../../../../js/common/core/keys.ts';
import type { AppWindow, Platform } from '../../../../platform/index.ts';

export const EMERGENCY_NUMBER = '110';
export const ELDER_OFFER_TEXT = '字太小看不清？试试长辈版：字更大，按钮更大。';

/** "拨打110" asks first: a call to the police must never start from a slip of the finger. */
export async function callEmergency({ dialogs, device }: Pick<Platform, 'dialogs' | 'device'>, win: AppWindow): Promise<void> {
  const answer = await dialogs.confirm(`是否拨打${EMERGENCY_NUMBER}报警电话?`, { title: '提示', buttons: ['拨打', '取消'] });
  if (answer === 0 && !win.closed) device.dial(EMERGENCY_NUMBER);
}

/**
 * The home tab's one-time offer of the elder look: a line with "开启长辈版" and "不用了", shown at
 * the tab's first frame (so nothing below it moves later) and never again once either is tapped,
 * nor once the look is on. The switch in the personal center's "通用" turns it on or off any time.
 */
export function elderOffer(platform: Pick<Platform, 'store' | 'device'>, win: AppWindow): HTMLElement {
  const { store } = platform;
  const offer = document.createElement('section');
  offer.className = 'home-elder-offer';
  offer.setAttribute('aria-label', '长辈版');
  offer.hidden = elderModeOn(store) || store.get(Keys.elderModeOffered) === 'true';
  const text = document.createElement('p');
  text.className = 'home-elder-offer__text';
  text.textContent = ELDER_OFFER_TEXT;
  const buttons = document.createElement('div');
  buttons.className = 'home-elder-offer__buttons';
  const answer = (label: string, on: boolean) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `home-elder-offer__button${on ? ' home-elder-offer__button--on' : ''}`;
    button.textContent = label;
    win.listen(button, 'click', () => {
      store.set(Keys.elderModeOffered, 'true');
      if (on) setElderMode(platform, true);
      offer.hidden = true;
    });
    return button;
  };
  buttons.append(answer('开启长辈版', true), answer('不用了', false));
  offer.append(text, buttons);
  return offer;
}
