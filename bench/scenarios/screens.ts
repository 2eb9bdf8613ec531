import type { Locator, Page } from 'playwright-core';
import { loginThroughUI } from '../../e2e/support/citizen.ts';
import { visible } from '../../e2e/support/media.ts';
import { newPhone } from '../../e2e/support/phone.ts';
import type { RunningServer } from '../../e2e/support/server.ts';
import { builtSize } from '../lib/launchTiming.ts';
import { timeTap, watchTaps, type TapTiming } from '../lib/screenTiming.ts';
import { throttleSwitch, type ThrottleSwitch } from '../lib/throttle.ts';
import type { Figure, Scenario } from '../lib/types.ts';

const KiB = 1024;
/** A demo citizen with appeals on record, in 澜川市江岸区. */
const CITIZEN_MOBILE = '15899990001';
const DEPARTMENT = '澜川州市场监督管理局';
const CATEGORY = '消费者投诉举报';
/** How long the page is left alone after a load, so that the main frame's start-up steps are done. */
const AFTER_LOAD_MS = 2500;
/** How long the page is left alone before a timed tap, so that no earlier work runs into it. */
const BEFORE_TAP_MS = 400;
const STEP_TIMEOUT_MS = 30_000;
/** The screen whose cold first open, one round trip and its chunk, the others are set beside. */
const BASELINE = 'personal center';
const TARGETS = ['appeal departments', 'category list', 'lucky wheel', 'police tab', 'appeal form'];

/** One screen reached by a tap. */
interface Screen {
  name: string;
  /** The window the tap opens. */
  windowId: string;
  /** A selector that only the screen's mounted page matches (in a head window, its content window's page). */
  content: string;
  /** A selector of what the screen's first request brings (its rows), where it has one. */
  data?: string;
  /** From the state the screen before it in its journey left (or the home tab), the element to tap. */
  target(page: Page): Promise<Locator>;
}

const inWindow = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`).filter(visible).last();
const homeTab = (page: Page) => inWindow(page, 'main-content');
const center = (page: Page) => inWindow(page, 'setting');
const centerRow = (page: Page, label: string) =>
  center(page).locator('[data-setting-page="main"] .setting-row').filter({ has: page.locator('.setting-row__label', { hasText: new RegExp(`^${label}$`) }) });

async function ready(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  return locator;
}

/** Opens the personal center from the tab bar, untimed, for the screens that start there. */
async function openCenter(page: Page): Promise<void> {
  await page.locator('[data-window-id="launch"] .tab-bar').getByRole('button', { name: '个人中心', exact: true }).click();
  await center(page).locator('.setting-user__name').filter({ hasNotText: /^未登录$/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/**
 * Answers every question with its first option, opinion included, and sends the questionnaire: as
 * a change once the citizen has submitted it, else as the first submission. Ends at the alert
 * whose "确定" leads to the wheel.
 */
async function sendQuestionnaire(page: Page): Promise<Locator> {
  const questionnaire = inWindow(page, 'questionnaire');
  await questionnaire.locator('.qn-question').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  for (const question of await questionnaire.locator('.qn-question').all()) await question.locator('.qn-option').first().click();
  const opinion = questionnaire.getByPlaceholder('请您输入意见和建议*');
  if ((await opinion.inputValue()) === '') await opinion.fill('夜间巡逻再多一些');
  await questionnaire.getByRole('button', { name: '修改问卷' }).click();
  const confirm = page.locator('.kit-confirm');
  const notSubmitted = page.locator('.kit-alert').filter({ hasText: '您还未提交过问卷，请提交后再修改！' });
  await confirm.or(notSubmitted).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (await notSubmitted.isVisible()) {
    await notSubmitted.getByRole('button', { name: '确定' }).click();
    await questionnaire.getByRole('button', { name: '提交问卷' }).click();
  }
  await confirm.getByRole('button', { name: '确认' }).click();
  return ready(page.locator('.kit-alert').filter({ hasText: /答题完成，抽取现金红包！|问卷修改完成!/ }).getByRole('button', { name: '确定' }));
}

/**
 * The screens in journeys from the home tab: each screen after the first of a journey is reached
 * from the one before it; after a journey the back key leads home again.
 */
const journeys: Screen[][] = [
  [{
    name: 'notice list',
    windowId: 'systemNotice',
    content: '[data-window-id="systemNoticeListContent-win"] input[type="search"]',
    target: (page) => ready(homeTab(page).getByRole('button', { name: '更多>>' })),
  }],
  [{
    name: 'report form',
    windowId: 'createWorkorder',
    content: '[data-window-id="createWorkorder"] [placeholder="请输入事件标题"]',
    target: (page) => ready(homeTab(page).getByRole('button', { name: '我要报警' })),
  }],
  [{
    name: 'appeal departments',
    windowId: 'appealTypeDept-head',
    content: '[data-window-id="appealTypeDept-content"] ul.list-rows',
    data: '[data-window-id="appealTypeDept-content"] .dept-row',
    target: (page) => ready(homeTab(page).getByRole('button', { name: '政务服务' })),
  }, {
    name: 'category list',
    windowId: 'appealTypeList',
    content: '[data-window-id="appealTypeListContent"] input[type="search"]',
    data: '[data-window-id="appealTypeListContent"] .category-row',
    target: (page) => ready(inWindow(page, 'appealTypeDept-content').locator('.dept-row').filter({ hasText: DEPARTMENT })),
  }, {
    name: 'category detail',
    windowId: 'appealTypeDetail',
    content: '[data-window-id="appealTypeDetail"] .category-detail__lines',
    target: (page) => ready(inWindow(page, 'appealTypeListContent').locator('.category-row').filter({ hasText: CATEGORY })),
  }, {
    name: 'appeal form',
    windowId: 'addAppealWorkorder',
    content: '[data-window-id="addAppealWorkorder"] [name="reference"]',
    async target(page) {
      const detail = inWindow(page, 'appealTypeDetail');
      await detail.locator('[data-field="reference"] dd').filter({ hasText: /./ }).waitFor({ timeout: STEP_TIMEOUT_MS });
      return ready(detail.getByRole('button', { name: '确定' }));
    },
  }],
  [{
    name: 'questionnaire',
    windowId: 'questionnaire',
    content: '[data-window-id="questionnaire"] .qn-body',
    target: (page) => ready(homeTab(page).getByRole('button', { name: '满意度问卷' })),
  }, {
    name: 'lucky wheel',
    windowId: 'luckdrawinfo',
    content: '[data-window-id="luckdrawinfo"] .ld-disc',
    data: '[data-window-id="luckdrawinfo"] .ld-sector',
    target: sendQuestionnaire,
  }],
  [{
    name: 'police tab',
    windowId: 'police-content',
    content: '[data-window-id="police-content"] .police-map',
    // The search's answer: its stations, or the one item that says there are none in view.
    data: '[data-window-id="police-content"] .police-stations > li',
    target: (page) => ready(page.locator('[data-window-id="launch"] .tab-bar').getByRole('button', { name: '附近派出所', exact: true })),
  }],
  [{
    name: 'personal center',
    windowId: 'setting',
    content: '[data-window-id="setting"] .setting-user',
    target: (page) => ready(page.locator('[data-window-id="launch"] .tab-bar').getByRole('button', { name: '个人中心', exact: true })),
  }, {
    name: 'appeal list',
    windowId: 'appealList-head',
    content: '[data-window-id="appealListContent"] input[type="search"]',
    async target(page) {
      await center(page).locator('.setting-user__name').filter({ hasNotText: /^未登录$/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
      return ready(centerRow(page, '政务服务记录'));
    },
  }, {
    name: 'appeal detail',
    windowId: 'appealListDetail',
    content: '[data-window-id="appealListDetail"] [data-field="appealId"]',
    // The oldest appeal: a house transaction, which opens a detail of its own, is never older than the demo's appeals.
    target: (page) => ready(inWindow(page, 'appealListContent').locator('.appeal-row').last()),
  }],
  [{
    name: 'red envelopes',
    windowId: 'redenvelopes',
    content: '[data-window-id="redenvelopes"] .re-balance',
    async target(page) {
      await openCenter(page);
      return ready(centerRow(page, '我的红包'));
    },
  }],
  [{
    name: 'profile',
    windowId: 'updateInfo',
    content: '[data-window-id="updateInfo"] select[name="cityCode"]',
    async target(page) {
      await openCenter(page);
      await center(page).locator('.setting-user').click();
      return ready(center(page).locator('[data-setting-page="account"]').getByRole('button', { name: '修改' }));
    },
  }],
];

/** The top-level windows over the main frame, and the open dialogs. */
const openOverHome = (page: Page) =>
  page.evaluate(() => [
    ...Array.from(document.querySelectorAll<HTMLElement>('#app > section[data-window-id]'))
      .map((section) => section.dataset.windowId!)
      .filter((id) => id !== 'launch' && id !== 'mainPage'),
    ...Array.from(document.querySelectorAll('dialog[open]:not(.kit-waiting)')).map(() => 'dialog'),
  ]);

/** Loads the app afresh and waits until its home tab is on screen and its start-up is done. */
async function loadApp(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'commit' });
  await homeTab(page).locator('.home-buttons').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(AFTER_LOAD_MS);
}

/** Presses the back key until only the main frame is left; loads the app again when that does not get there. */
async function backHome(page: Page): Promise<void> {
  for (let press = 0; press < 12; press += 1) {
    const before = (await openOverHome(page)).join();
    if (before === '') return;
    await page.goBack({ waitUntil: 'commit' });
    // A press may change nothing that is counted (a page sliding back inside the personal center).
    for (let poll = 0; poll < 20 && (await openOverHome(page)).join() === before; poll += 1) await page.waitForTimeout(100);
  }
  await loadApp(page);
}

type Visit = 'cold' | 'warm';

interface ScreenFigures {
  samples: Record<`${'window' | 'content' | 'data'} ${Visit}` | 'longest task warm', number[]>;
  /** Code and styles fetched on the first cold visit measured. */
  fetched?: TapTiming['fetched'];
  /** Why a walk got no figure, by walk; the priming walk's reasons count for the warm figures. */
  missing: Record<Visit, Set<string>>;
}

const REASON_LENGTH = 240;

/** The error's first line, with what the driver was waiting for when it says so. */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error).slice(0, REASON_LENGTH);
  // eslint-disable-next-line no-control-regex -- the driver colours its call log
  const [first, ...rest] = error.message.replace(/\u001b\[\d+m/g, '').split('\n');
  const waitingFor = rest.map((line) => /^\s*- (waiting for .*)$/.exec(line)?.[1]).find(Boolean);
  return (waitingFor ? `${first} ${waitingFor}` : first!).slice(0, REASON_LENGTH);
}

/**
 * Walks every journey once in a fresh load of the app, timing each screen's tap at 4x CPU and
 * Slow 4G. Cold bypasses the browser cache and the service worker for the timed tap, so that the
 * screen's chunks come over the network as on a first visit; warm takes them from where the app
 * keeps them after its first start (the service worker's stored build, else the browser cache).
 * Either way, each screen is opened once per load, so its module is never already in the page.
 */
async function walk(page: Page, visit: Visit | 'priming', figures: Map<string, ScreenFigures>): Promise<void> {
  await loadApp(page);
  const slowdown: ThrottleSwitch = await throttleSwitch(page);
  try {
    for (const journey of journeys) {
      let blockedBy: string | undefined;
      for (const screen of journey) {
        const noted = figures.get(screen.name)!;
        const missing = noted.missing[visit === 'cold' ? 'cold' : 'warm'];
        if (blockedBy) {
          missing.add(`not reached: ${blockedBy}`);
          continue;
        }
        try {
          const timing = await timeScreen(page, screen, slowdown, visit === 'cold');
          if (visit === 'priming') continue;
          noted.samples[`window ${visit}`].push(timing.windowShownAt - timing.tapAt);
          noted.samples[`content ${visit}`].push(timing.contentShownAt - timing.tapAt);
          if (screen.data) noted.samples[`data ${visit}`].push(timing.dataShownAt - timing.tapAt);
          if (visit === 'warm') noted.samples['longest task warm'].push(timing.longestTaskMs);
          if (visit === 'cold') {
            noted.fetched ??= timing.fetched;
            if (timing.fetched.some((file) => file.transferSize === 0)) missing.add('a cold visit took a file from a cache');
          }
        } catch (error) {
          missing.add(visit === 'priming' ? `first walk: ${reasonOf(error)}` : reasonOf(error));
          blockedBy = `${screen.name} failed`;
        }
      }
      await backHome(page);
    }
  } finally {
    await slowdown.off().catch(() => undefined);
    await slowdown.bypassCaches(false).catch(() => undefined);
    await slowdown.detach().catch(() => undefined);
  }
}

async function timeScreen(page: Page, screen: Screen, slowdown: ThrottleSwitch, cold: boolean): Promise<TapTiming> {
  const target = await screen.target(page);
  if (await page.locator(`[data-window-id="${screen.windowId}"]`).count()) throw new Error(`${screen.windowId} was open before the tap`);
  await page.waitForTimeout(BEFORE_TAP_MS);
  await slowdown.bypassCaches(cold);
  await slowdown.on();
  try {
    return await timeTap(page, screen, () => target.tap());
  } finally {
    await slowdown.off();
    await slowdown.bypassCaches(false);
  }
}

/**
 * Each screen reached by a tap, timed from the tap to the first frame of its window and to its
 * content drawn (its page mounted), at 4x CPU and Slow 4G, with its chunks cached and on a first
 * visit; and the code and styles that first visit fetched.
 */
export const screens: Scenario = {
  name: 'screens',
  description: 'tap to each screen\'s window and content drawn, chunks cached and not; 4x CPU slowdown, Slow 4G',
  async measure({ baseURL, browser, staticDir, runs }) {
    const figures = new Map<string, ScreenFigures>(journeys.flat().map((screen) => [screen.name, {
      samples: { 'window warm': [], 'content warm': [], 'data warm': [], 'window cold': [], 'content cold': [], 'data cold': [], 'longest task warm': [] },
      missing: { warm: new Set<string>(), cold: new Set<string>() },
    }]));
    const { context, page } = await newPhone(browser, { baseURL });
    try {
      await watchTaps(page);
      await loadApp(page);
      await homeTab(page).getByRole('button', { name: '政务服务' }).click();
      // Only the server's address is read.
      await loginThroughUI(page, { baseURL } as RunningServer, CITIZEN_MOBILE);
      await page.locator('[data-window-id="mainPage"]').waitFor({ timeout: STEP_TIMEOUT_MS });

      await walk(page, 'priming', figures);
      for (let run = 0; run < runs; run += 1) {
        await walk(page, 'cold', figures);
        await walk(page, 'warm', figures);
      }
    } finally {
      await context.close();
    }

    const rows: Figure[] = [];
    const baseline = figures.get(BASELINE)!.samples['content cold'];
    for (const [name, { samples, fetched, missing }] of figures) {
      const hasData = journeys.flat().some((screen) => screen.name === name && screen.data);
      const why = (visit: Visit) => (missing[visit].size ? [...missing[visit]].join('; ') : undefined);
      const timed = (metric: string, visit: Visit, values: number[]): Figure => {
        const reason = values.length < runs || visit === 'cold' ? why(visit) : undefined;
        return { metric: `${name}: ${metric}`, unit: 'ms', samples: values, ...(reason ? { missing: reason } : {}) };
      };
      rows.push(
        timed('window shown, warm', 'warm', samples['window warm']),
        timed('content drawn, warm', 'warm', samples['content warm']),
        timed('longest task of 50 ms or more until content, warm', 'warm', samples['longest task warm']),
        timed('window shown, cold', 'cold', samples['window cold']),
        timed('content drawn, cold', 'cold', samples['content cold']),
      );
      if (hasData) {
        rows.push(
          timed('data drawn, warm', 'warm', samples['data warm']),
          timed('data drawn, cold', 'cold', samples['data cold']),
        );
      }
      // Each cold first open beside the baseline's of the same walk: its data where it has some, else its content.
      const cold = hasData ? samples['data cold'] : samples['content cold'];
      if (TARGETS.includes(name) && cold.length === baseline.length && cold.length > 0) {
        rows.push({ metric: `${name}: first open cold / ${BASELINE}'s (same walk)`, unit: 'count', samples: cold.map((ms, walk) => ms / baseline[walk]!) });
      }
      if (fetched) {
        const size = await builtSize(staticDir, fetched.map((file) => file.path));
        const sent = [...new Map(fetched.map((file) => [file.path, file.sentBytes])).values()].reduce((sum, bytes) => sum + bytes, 0);
        rows.push(
          { metric: `${name}: code and styles of a first visit, gzip`, unit: 'KiB', samples: [size.gzip / KiB] },
          { metric: `${name}: code and styles of a first visit, raw`, unit: 'KiB', samples: [size.raw / KiB] },
          { metric: `${name}: code and styles of a first visit, as sent`, unit: 'KiB', samples: [sent / KiB] },
          { metric: `${name}: code and styles of a first visit, files`, unit: 'files', samples: [new Set(fetched.map((file) => file.path)).size] },
        );
      } else {
        rows.push({ metric: `${name}: code and styles of a first visit, gzip`, unit: 'KiB', samples: [], missing: why('cold') ?? 'no cold visit' });
      }
    }
    return rows;
  },
};
