import { isFailure, type FailureEnvelope } from '../../../../../protocol/envelope.ts';
import type { AreaListReply } from '../../../../../protocol/login.ts';
import { latestReply } from '../core/latestReply.ts';
import type { PageContext } from '../core/page.ts';
import { loadAreas } from '../data/login.ts';

export const CHOOSE_TEXT = '请选择';

export interface CascadeOptions {
  /**
   * Told how the areas of the city chosen now stand: the failure of their request with a retry that
   * asks again, or null once they came (or no city is chosen), so that the form can say so.
   */
  onAreasFailed?(failure: FailureEnvelope | null, retry: () => void): void;
}

export interface CityAreaCascade {
  /** Chooses the city and, once its areas have come, the area (when the city has it). */
  choose(cityCode: string, areaCode?: string): void;
}

/**
 * The city → area cascade of a form: choosing a city asks for its areas (silently) and puts them
 * under the area list's "请选择"; the placeholder city ("-1" or "") leaves only "请选择". Only the
 * reply for the city still chosen fills the areas, so a slow reply for an earlier choice cannot put
 * another city's areas under the current one.
 */
export function cityAreaCascade(
  { win, core }: Pick<PageContext, 'win' | 'core'>, city: HTMLSelectElement, area: HTMLSelectElement,
  options: CascadeOptions = {},
): CityAreaCascade {
  const areaReply = latestReply();
  const resetAreas = () => area.replaceChildren(new Option(CHOOSE_TEXT, ''));

  function showAreasOf(cityCode: string, areaCode?: string): void {
    const onReply = areaReply.next((reply: AreaListReply | FailureEnvelope) => {
      resetAreas();
      // The retry asks for the city chosen when it is tapped.
      options.onAreasFailed?.(isFailure(reply) ? reply : null, () => showAreasOf(city.value, city.value === cityCode ? areaCode : undefined));
      if (isFailure(reply)) return;
      for (const item of reply.areaData) area.add(new Option(item.areaDesc, item.areaCode));
      if (areaCode && reply.areaData.some((item) => item.areaCode === areaCode)) area.value = areaCode;
    });
    if (cityCode === '-1' || cityCode === '') {
      areaReply.drop();
      resetAreas();
      options.onAreasFailed?.(null, () => {});
      return;
    }
    loadAreas(core, cityCode, onReply, { isSilence: true });
  }

  win.listen(city, 'change', () => showAreasOf(city.value));
  return {
    choose(cityCode, areaCode) {
      city.value = cityCode;
      showAreasOf(city.value, areaCode);
    },
  };
}
