/*
 * Opens the app in a browser whose default font size is raised and checks that the screens a
 * citizen walks through still keep their controls apart and their text whole. Each test gets its
 * page from phoneWithTextSize, moves from screen to screen, and at each stop runs layoutFaults
 * inside the page, whose list of faults must come back empty. Those checks are soft, so one bad
 * screen is reported and the walk goes on, while the waits and clicks between them are hard
 * because the later screens depend on them. The phones opened are gathered in one array, which the
 * hook after each test closes and empties.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { expectToast, loginThroughUI, newPhone, type Phone, testMobile, useHarness, visible, windowSelector } from './harness.ts';
import { chooseCityAndArea } from './support/reportForm.ts';

// The browser's own text size at 200 %: its default font size doubled, as a phone's larger text setting does.
const h = useHarness();

/** Where screenshots that a test keeps on purpose go; E2E_ARTIFACTS_DIR overrides it. */
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? join(tmpdir(), 'e2e-artifacts');

const opened: Phone[] = [];
afterEach(async () => {
  // splice(0) takes the phones out of the array as it hands them over, so the next test starts
  // with none and no context is closed twice.
  await Promise.all(opened.splice(0).map((phone) => phone.context.close()));
});

/** A phone on the app whose browser has the given default font size (16 px is 100 %). */
async function phoneWithTextSize(standard: number, { elder = false } = {}): Promise<Page> {
  const phone = await newPhone(h.browser, { baseURL: h.server.baseURL });
  // Noted before the rest of the setup, so that the hook closes this phone even when a later step
  // here throws.
  opened.push(phone);
  // The elder look chosen at an earlier start (the store keeps it).
  if (elder) await phone.context.addInitScript(() => localStorage.setItem('KOVA_W____elderMode', 'true'));
  // Font sizes are set through the DevTools protocol, which Playwright offers on Chromium only.
  // This comes before the first goto, so the app's first layout already has the size.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
  await phone.page.goto('/');
  return phone.page;
}

/** The computed font size in px of the first element of each selector on the page. */
const fontSizes = (page: Page, selectors: string[]) => page.evaluate((list) => list.map((selector) => {
  const element = document.querySelector(selector);
  // A selector that matches nothing gives NaN, which equals no expected size: the comparison in
  // the test then fails, rather than this call throwing halfway through the list.
  return element ? Number.parseFloat(getComputedStyle(element).fontSize) : Number.NaN;
}), selectors);

/**
 * What the citizen cannot use on the screen as it shows: visible controls of the top window that
 * overlap each other (neither inside the other), and text in a box too small for it. Each as a line
 * naming the elements.
 */
const layoutFaults = (page: Page) => page.evaluate(() => {
  const describe = (element: Element) => {
    // With || an empty aria-label falls through to the placeholder and then to the text; ?? would
    // stop at the empty string.
    const text = (element.getAttribute('aria-label') || element.getAttribute('placeholder') || element.textContent || '').trim().slice(0, 20);
    // The className of an SVG element is an object, not a string, hence the type check before it
    // is split.
    return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
  };
  const reachable = (element: Element) => !element.closest('[inert], [hidden], [aria-hidden="true"]');
  // The part of an element that shows: its box cut by every ancestor that clips, and by the screen.
  const shownBox = (element: Element) => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      // An ancestor whose overflow is visible both ways cuts nothing, so its box must not narrow
      // the result.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const box = parent.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, innerWidth);
    bottom = Math.min(bottom, innerHeight);
    // A strip of 1 px or less counts as not shown. For example, a button from 600 to 700 in a list
    // whose box ends at 640 gives 600 to 640; in a list ending at 600 it gives null and is left
    // out of the checks.
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };
  const controls = Array.from(document.querySelectorAll(
    'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="tab"], [role="link"], [role="switch"], summary',
  )).filter((element) => reachable(element) && getComputedStyle(element).visibility !== 'hidden')
    .map((element) => ({ element, box: shownBox(element) }))
    .filter((entry): entry is { element: Element; box: NonNullable<ReturnType<typeof shownBox>> } => entry.box !== null);
  const faults: string[] = [];
  // Each control is compared only with those after it, so a pair is reported once and nothing is
  // compared with itself.
  controls.forEach((a, i) => {
    for (const b of controls.slice(i + 1)) {
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // The width the two boxes share, negative when they stand apart. Boxes from 10 to 110 and
      // from 100 to 200 give 110 - 100 = 10. Both directions must exceed 1 px for a fault, so
      // neighbours that touch or share a rounded edge pass.
      const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (width > 1 && height > 1) faults.push(`overlap: ${describe(a.element)} and ${describe(b.element)}`);
    }
  });
  // Every label is whole when no box has visible text or a control reaching beyond it that it
  // does not scroll to: such content is hidden or drawn over what lies next to it (off the screen
  // for a bar at the edge). An ellipsis or a line clamp cuts on purpose; the map's pane pans.
  const cutsOnPurpose = (element: Element) => {
    const style = getComputedStyle(element);
    return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
  };
  const beyond = (inner: DOMRect, outer: DOMRect) =>
    inner.right > outer.right + 1 || inner.bottom > outer.bottom + 1 || inner.left < outer.left - 1 || inner.top < outer.top - 1;
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
    if (!reachable(element) || !shownBox(element) || element.matches('input, textarea, select, option, .leaflet-container, .leaflet-container *')) continue;
    const style = getComputedStyle(element);
    // An inline element has a clientWidth of 0, so the comparison below would mean nothing for it;
    // its text is measured through the block around it. What a scrolling box holds can be scrolled
    // to.
    if (style.display === 'inline' || scrolls(style.overflowX) || scrolls(style.overflowY)) continue;
    // A cheap sieve before the costly walk over all descendants. These sizes are whole numbers, so
    // 1 px is allowed for rounding.
    if (element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1) continue;
    const box = element.getBoundingClientRect();
    // What lies inside a box that scrolls, between the two, is reached by scrolling that box.
    const scrolledTo = (inner: Element) => {
      // The walk stops at the element under test: a scroller further out does not uncover what
      // this box cuts.
      for (let parent = inner.parentElement; parent && parent !== element; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent);
        if (scrolls(overflow.overflowX) || scrolls(overflow.overflowY)) return true;
      }
      return false;
    };
    // The element itself joins its descendants, because text may stand directly in it.
    const spilt = Array.from(element.querySelectorAll<HTMLElement>('*')).concat(element).some((inner) => {
      if (!reachable(inner) || getComputedStyle(inner).visibility === 'hidden' || cutsOnPurpose(inner) || scrolledTo(inner)) return false;
      // A control is judged by its whole box, not by its words alone. The element under test is
      // left out here: compared with its own box it could never spill, and its text would go
      // unmeasured.
      if (inner !== element && inner.matches('button, input, select, textarea, a[href], [role="button"]')) return beyond(inner.getBoundingClientRect(), box);
      return Array.from(inner.childNodes).some((node) => {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) return false;
        // A range measures the lines of the text as drawn. The box of the element around it may be
        // smaller than its words, or larger.
        const range = document.createRange();
        range.selectNodeContents(node);
        return Array.from(range.getClientRects()).some((rect) => beyond(rect, box));
      });
    });
    if (spilt) faults.push(`cut: ${describe(element)} (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`);
  }
  // A field shows the whole of its choice, or of its placeholder while empty.
  const measure = document.createElement('canvas').getContext('2d')!;
  for (const field of Array.from(document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('select, input[type="text"], input:not([type])'))) {
    if (!reachable(field) || !shownBox(field)) continue;
    // A field with a typed value gives the empty string and is skipped; only a select's choice and
    // the placeholder of an empty field are measured.
    const text = field instanceof HTMLSelectElement ? field.selectedOptions[0]?.textContent ?? '' : field.value === '' ? field.placeholder : '';
    if (!text) continue;
    const style = getComputedStyle(field);
    // The canvas has to measure in the field's own computed font, or the width would not be the
    // one drawn.
    measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, so it is taken off. A field 200 px wide with 16 and 40 px
    // of padding has room for 144: a text of 150 px is a fault, one of 145 still passes.
    const room = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    if (measure.measureText(text).width > room + 1) faults.push(`cut: ${describe(field)} shows part of "${text}"`);
  }
  return faults;
});

async function keepScreenshot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error. A screenshot of the same name is
  // overwritten.
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, name);
  await page.screenshot({ path });
  console.log(`screenshot at 200 % text: ${path}`);
}

test('at 200 % text the home tab, the report form and the event detail grow their text, and keep every control apart and every label whole', async () => {
  const samples = ['.title-bar__title', '.tab-bar__tab span', '.home-notice__title', '.home-button'];
  // The same samples at 100 % are the yardstick, so the test holds no pixel sizes of its own.
  const normal = await phoneWithTextSize(16);
  await normal.locator('.home-notice').first().waitFor();
  const normalSizes = await fontSizes(normal, samples);

  const page = await phoneWithTextSize(32);
  await page.locator('.home-notice').first().waitFor();
  // Shows that the setting took hold and that the root element follows it, before the samples are
  // compared.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  // The setting reaches the app's text: every sample is twice its size at 100 %.
  const zoomedSizes = await fontSizes(page, samples);
  // Rounded to one decimal, so a fraction of a pixel does not matter: 35.5 against 18 is 1.97 and
  // counts as 2, while a text fixed at 18 px gives 1 and fails.
  expect(zoomedSizes.map((size, index) => Math.round((size / normalSizes[index]!) * 10) / 10)).toEqual(samples.map(() => 2));
  await keepScreenshot(page, 'text-200-home.png');
  expect.soft(await layoutFaults(page), 'home tab').toEqual([]);

  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--alarm`).click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  // The form is measured only once its select holds a value, because layoutFaults looks at the
  // choice a select shows.
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  await keepScreenshot(page, 'text-200-report-form.png');
  expect.soft(await layoutFaults(page), 'report form').toEqual([]);

  await form.getByPlaceholder('请输入事件标题').fill('路口信号灯不亮');
  await chooseCityAndArea(form);
  await form.getByPlaceholder('请输入事件内容').fill('十字路口的信号灯整晚不亮。');
  await page.getByRole('button', { name: '报警', exact: true }).filter(visible).click();
  await expectToast(page, '操作成功');
  await page.locator('.event-list').filter(visible).getByText('路口信号灯不亮').click();
  const detail = page.locator('.workorder-info').filter(visible);
  // The title's arrival shows that the record is filled in; an empty detail would have nothing to
  // cut.
  await expect.poll(() => detail.locator('[data-field="workorderTitle"] dd').textContent()).toBe('路口信号灯不亮');
  await keepScreenshot(page, 'text-200-event-detail.png');
  expect.soft(await layoutFaults(page), 'event detail').toEqual([]);
});

test('at 200 % text the notices, the police tab, the personal center, the login, and the appeal category and form keep every control apart and every label whole', async () => {
  const page = await phoneWithTextSize(32);
  await page.locator('.home-notice').first().waitFor();
  const check = async (screen: string) => {
    // layoutFaults measures once and does not retry, so the screen gets a moment to settle first.
    await page.waitForTimeout(300);
    expect.soft(await layoutFaults(page), screen).toEqual([]);
  };
  // The child combinator keeps to the tab bar of the launch window itself, not one nested deeper
  // in it.
  const tab = (label: string) => page.locator(`${windowSelector('launch')} > .tab-bar`).getByRole('button', { name: label, exact: true });
  await page.getByRole('button', { name: '更多>>' }).first().click();
  await page.locator('.notice-row__title').first().waitFor();
  await check('notice list');
  // Waits only until the step back is committed, not for a load event.
  await page.goBack({ waitUntil: 'commit' });
  await tab('附近派出所').click();
  await page.locator(`${windowSelector('policeContent')} .leaflet-container`).waitFor();
  await check('police tab');
  await tab('个人中心').click();
  await check('personal center');
  await page.locator(`${windowSelector('setting')} .setting-row`).filter({ hasText: '通用' }).click();
  await check('personal center, general');
  await page.locator('[data-setting-page="general"] .title-bar__back').click();
  await page.locator(`${windowSelector('setting')} .setting-user`).filter(visible).click();
  await page.getByPlaceholder('请输入手机号').filter(visible).waitFor();
  await check('login');

  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await page.locator(windowSelector('appealDepartmentsContent')).getByText('澜川州市场监督管理局').click();
  await page.locator(windowSelector('appealCategoriesContent')).getByText('消费者投诉举报').click();
  const category = page.locator(windowSelector('appealCategoryDetail'));
  await category.getByRole('button', { name: '确定' }).waitFor();
  await check('appeal category');
  await category.getByRole('button', { name: '确定' }).click();
  await page.locator(`${windowSelector('appealForm')} [name="reference"]`).waitFor();
  await check('appeal form');
});

test('the elder look with 150 % text on top: the text grows by both, and the home tab and the report form keep every control apart and every label whole', async () => {
  // 24 px is 150 % of the usual 16.
  const page = await phoneWithTextSize(24, { elder: true });
  await page.locator('.home-notice').first().waitFor();
  // 18 px of the elder look, times the browser's 150 %.
  expect(await fontSizes(page, ['.home-notice__time', '.home-position'])).toEqual([27, 27]);
  await keepScreenshot(page, 'elder-text-150-home.png');
  expect.soft(await layoutFaults(page), 'home tab, elder look').toEqual([]);
  await page.locator('.home-button--alarm').click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator('[data-window-id="mainPage"] .home-button--alarm').click({ timeout: 15_000 });
  const form = page.locator('.create-workorder').filter(visible);
  await expect.poll(() => form.locator('select[name="complaintType"]').inputValue()).toBe('10');
  await page.waitForTimeout(300);
  expect.soft(await layoutFaults(page), 'report form, elder look').toEqual([]);
});
