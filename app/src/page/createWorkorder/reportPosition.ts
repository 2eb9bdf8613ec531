import { joinAddress, type GeocodeResult, type GeoPoint, type MapMarker, type MapView } from '../../platform/index.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { latestReply } from '../../js/common/core/latestReply.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { storedPosition } from '../../js/common/core/storedPosition.ts';

const PIN_ZOOM = 16;
export const NO_FIX_LINE = '未能获取您的位置，请拖动图钉标出事发位置';
export const OUTSIDE_LINE = '该位置不在地图服务范围内';
export const NO_ADDRESS_LINE = '未能获取该位置的地址';

/** What a report carries as its position: empty texts while nothing is known. */
export interface ReportPlace {
  longitude: string;
  latitude: string;
  address: string;
}

/**
 * The report's position: the phone's stored position, which the citizen may correct by dragging
 * the pin of a small map (or tapping where it belongs) before sending. A correction is the
 * report's alone: the stored position and its address stay as they are. Without a fix the pin
 * waits on the default centre and counts only once it is moved. An address the citizen types is the
 * report's address, with or without a position.
 */
export function mountReportPosition({ win, platform, config }: Pick<PageContext, 'win' | 'platform' | 'config'>, section: HTMLElement) {
  const { store, mapService } = platform;
  const mapArea = section.querySelector<HTMLElement>('.wo-position__map')!;
  const line = section.querySelector<HTMLElement>('.wo-position__line')!;
  /** Where the citizen may type the address: without a position (refused or not found), or to word it better. */
  const typedAddress = section.querySelector<HTMLInputElement>('input[name="typedAddress"]');
  const addressReply = latestReply();

  let point: GeoPoint | null = storedPosition(store);
  /** The address of `point`, as the report will carry it; "" while unknown or outside the area. */
  let address = point ? store.get(Keys.adder) ?? '' : '';

  const show = (text: string) => (line.textContent = text);

  function lookUp(at: GeoPoint): void {
    address = '';
    show('正在获取该位置的地址…');
    void mapService.reverseGeocode(at).then(win.guard(addressReply.next((result: GeocodeResult) => {
      address = result.status === 'ok' ? joinAddress(result.address) : '';
      show(result.status === 'ok' ? '事发位置：' + address : result.status === 'outside' ? OUTSIDE_LINE : NO_ADDRESS_LINE);
    })));
  }

  function correct(to: GeoPoint): void {
    point = to;
    lookUp(to);
  }

  if (!point) show(NO_FIX_LINE);
  else if (address) show('事发位置：' + address);
  else lookUp(point);

  void (async () => {
    const created = await platform.map.create(mapArea, { center: point ?? { ...config.defaultMapCenter }, zoom: PIN_ZOOM });
    if (created.status !== 'ready') return;
    if (win.closed) return created.map.destroy();
    const map: MapView = created.map;
    win.onClose(() => map.destroy());
    const pin: MapMarker = map.addMarker({ point: point ?? { ...config.defaultMapCenter }, title: '事发位置', onDragEnd: correct });
    map.on('click', (at) => {
      map.moveMarker(pin, at);
      correct(at);
    });
  })();

  return {
    place(): ReportPlace {
      const typed = typedAddress?.value.trim() ?? '';
      if (!point) return { longitude: '', latitude: '', address: typed };
      return { longitude: String(point.longitude), latitude: String(point.latitude), address: typed || address };
    },
  };
}
