import { isFailure, type FailureEnvelope } from '../../../../../../protocol/envelope.ts';
import type { NoticeListRow } from '../../../../../../protocol/question.ts';
import { joinAddress, type GeocodeResult, type MapView } from '../../../../platform/index.ts';
import { Keys } from '../../../../js/common/core/keys.ts';
import { attachPullDown } from '../../../../js/common/kit/listPage.ts';
import { sectionHeading } from '../../../../js/common/kit/layouts.ts';
import { titleTimeRow } from '../../../../js/common/kit/listRow.ts';
import type { PageContext } from '../../../../js/common/core/page.ts';
import { afterPaint } from '../../../../js/common/core/afterPaint.ts';
import { latestReply } from '../../../../js/common/core/latestReply.ts';

import { latestNotices } from '../../../../js/common/data/question.ts';
import { scheduleSilentCheck } from '../../../../js/appUpdate/appUpdate.ts';
import { firstNotices, NOTICE_COUNT } from './firstNotices.ts';
import { KEPT_NOTICES_TEXT, keepNotices, keptNotices } from './keptNotices.ts';
import { callEmergency, elderOffer, EMERGENCY_NUMBER } from './elderHome.ts';
import { storedPosition } from './storedPosition.ts';
import './home.css';

const MAP_ZOOM = 15;
const NO_FIX = '未能获取您的位置';
const OUTSIDE = '您的位置不在地图服务范围内';
const NO_ADDRESS = '未能获取您所在位置的地址';

/**
 * The home tab (window `main-content`): the map at the phone's position with its address, the
 * three entry buttons and the newest notices. In the elder look the entries come first, with the
 * citizen's records and a call to 110 beside them.
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform, config } = ctx;
  const { store } = platform;

  core.initApp();
  win.root.classList.add('home-tab');

  const mapArea = document.createElement('div');
  mapArea.className = 'home-map';
  mapArea.setAttribute('role', 'region');
  mapArea.setAttribute('aria-label', '地图');
  // A drag on the map moves the map; only the lines below it pull the notices down again.
  mapArea.addEventListener('touchstart', (event) => event.stopPropagation(), { passive: true });
  const positionLine = document.createElement('p');
  positionLine.className = 'home-position';
  positionLine.setAttribute('aria-live', 'polite');

  const buttons = document.createElement('div');
  buttons.className = 'home-buttons';
  const entry = (label: string, modifier: string, onClick: () => void, elderOnly = false) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `home-button home-button--${modifier}`;
    if (elderOnly) button.classList.add('elder-only');
    button.textContent = label;
    button.addEventListener('click', onClick);
    buttons.append(button);
  };
  entry('我要报警', 'alarm', () => {
    if (loggedIn()) core.toShowWindow('reportForm');
  });
  entry('政务服务', 'service', () => {
    if (loggedIn()) core.toShowWindow('appealDepartments');
  });
  // The elder look puts the main jobs first: the two above, the citizen's records and a call to 110.
  entry('报警记录', 'records', () => {
    if (loggedIn()) core.toShowWindow('eventList');
  }, true);
  entry('政务服务记录', 'records', () => {
    if (loggedIn()) core.toShowWindow('appealList');
  }, true);
  entry('满意度问卷', 'survey', () => {
    if (!core.hasLogin() || !core.session.holds('mobile')) return void core.toLoginPage();
    core.toShowWindow('questionnaire');
  });
  entry(`拨打${EMERGENCY_NUMBER}`, 'call', () => void callEmergency(platform, win), true);

  const heading = sectionHeading('home', '政务公告', () => core.toShowWindow('noticeList'));

  const notices = document.createElement('ul');
  notices.className = 'home-notices';
  notices.setAttribute('aria-label', '政务公告');

  win.root.append(elderOffer(platform, win), mapArea, positionLine, buttons, heading, notices);

  function loggedIn(): boolean {
    if (core.hasLogin()) return true;
    core.toLoginPage();
    return false;
  }

  // The map and its address.
  let map: MapView | null = null;
  const addressReply = latestReply();
  /** True until the tab's own fix has answered: without a stored position the line waits for it. */
  let locating = true;

  /**
   * The stored position is BD-09 already, as is the map: the point is used as it is, with no
   * conversion that would move it off. Without one the map rests on the default centre, unmarked,
   * and neither the line nor `adder` pretends that the phone is there.
   */
  function showCurrentLocation(): void {
    const point = storedPosition(store);
    if (!point) {
      addressReply.next(() => {});
      map?.clearOverlays();
      store.set(Keys.adder, '');
      positionLine.textContent = locating ? '' : NO_FIX;
      return;
    }
    if (map) {
      map.centerAndZoom(point, map.getZoom());
      map.clearOverlays();
      map.addMarker({ point, title: '您的位置', bounce: true });
    }
    void platform.mapService.reverseGeocode(point).then(win.guard(addressReply.next((result: GeocodeResult) => {
      const address = result.status === 'ok' ? joinAddress(result.address) : '';
      store.set(Keys.adder, address);
      positionLine.textContent = result.status === 'ok' ? '您的位置：' + address : result.status === 'outside' ? OUTSIDE : NO_ADDRESS;
    })));
  }

  let mapShown = false;

  async function loadMap(): Promise<void> {
    void platform.locator.locate().then(win.guard((result) => {
      locating = false;
      if (result.status !== 'located') {
        if (!storedPosition(store)) showCurrentLocation();
        return;
      }
      const longitude = String(result.position.longitude);
      const latitude = String(result.position.latitude);
      const moved = longitude !== store.get(Keys.longitude) || latitude !== store.get(Keys.latitude);
      store.set(Keys.longitude, longitude);
      store.set(Keys.latitude, latitude);
      // Whichever fix stores a new position first, the main frame's then finds nothing new to
      // announce: the tab shows this one itself, so that the map and `adder` match the stored position.
      if (moved && mapShown) showCurrentLocation();
    }));
    const created = await platform.map.create(mapArea, { center: storedPosition(store) ?? { ...config.defaultMapCenter }, zoom: MAP_ZOOM });
    if (win.closed) {
      if (created.status === 'ready') created.map.destroy();
      return;
    }
    if (created.status === 'ready') {
      map = created.map;
      win.onClose(() => created.map.destroy());
      // The zoom control carries the one locate button.
      map.addZoomControl({ position: 'bottomright', locateButton: true });
      map.on('locateerror', (message) => platform.dialogs.toast(message));
    }
    mapShown = true;
    showCurrentLocation();
  }

  win.on('refreshCurPosition', () => showCurrentLocation());

  // The newest notices.
  function noticeRow(notice: NoticeListRow): HTMLElement {
    return titleTimeRow({
      block: 'home-notice',
      title: notice.questionName,
      time: notice.createtime,
      onTap: () => {
        core.toShowWindowWith('noticeDetail', { [Keys.questionId]: notice.questionId });
      },
    });
  }

  // A list that could not be had shows the notices of the last start that had them, marked as kept.
  const keptMark = document.createElement('p');
  keptMark.className = 'home-notices__kept';
  keptMark.setAttribute('role', 'status');
  keptMark.hidden = true;
  notices.before(keptMark);
  const showNotices = (onShown?: () => void) => win.guard((reply: NoticeListRow[] | FailureEnvelope) => {
    if (!isFailure(reply) && reply.length > 0) {
      notices.replaceChildren(...reply.map(noticeRow));
      keepNotices(store, reply);
      keptMark.hidden = true;
    } else if (isFailure(reply) && notices.childElementCount === 0) {
      const kept = keptNotices(store);
      if (kept.length > 0) {
        notices.replaceChildren(...kept.map(noticeRow));
        keptMark.textContent = KEPT_NOTICES_TEXT;
        keptMark.hidden = false;
      }
    }
    onShown?.();
  });

  function requestNotices(): void {
    latestNotices(core, NOTICE_COUNT, showNotices());
  }

  const pull = attachPullDown(win, win.root, () => {
    pull.done();
    requestNotices();
  });

  // The map library is the tab's largest download: it is asked for only once the first notices
  // have answered and their rows are drawn (or there are none to show), so that it never shares a
  // slow link with them, nor holds back their paint. Over such a link it arrives well after the rows.
  // The first notices may have been asked for by the main frame already, before this tab was made.
  firstNotices(ctx, showNotices(() => afterPaint(() => void (win.closed || loadMap()))));
  scheduleSilentCheck(ctx);
}
