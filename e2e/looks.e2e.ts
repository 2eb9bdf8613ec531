/*
 * Checks the app's looks by measuring them in the browser: centred titles, tab labels and icons,
 * chevrons, and the marks on booked slots. Each test walks through the screens as a user would,
 * since a window has to be opened before it can be measured. Positions that change while a window
 * slides in are polled until they settle. Along the way the tests run accessibility checks and
 * keep screenshots for a person to look at.
 */
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectAccessible, expectToast, inWindow, loginThroughUI, testMobile, useHarness, visible, windowSelector } from './harness.ts';

const h = useHarness();

/** Where screenshots that a test keeps on purpose go; E2E_ARTIFACTS_DIR overrides it. */
const artifactsDir = process.env.E2E_ARTIFACTS_DIR ?? join(tmpdir(), 'e2e-artifacts');
/** The demo citizen with a closed appeal that has tracking records and a department to rate. */
const CITIZEN = '15899990001';


/**
 * Saves the visible part of the page, not its full length. A later run with the same name and
 * folder overwrites the picture, and the logged path tells where to find it.
 */
async function keep(page: Page, name: string): Promise<void> {
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `looks-${name}.png`);
  await page.screenshot({ path });
  console.log(`${name}: ${path}`);
}

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
/**
 * Runs in the browser and copies the numbers into a plain object, which can be handed back to the
 * test. They are CSS pixels measured from the viewport's top left corner.
 */
const box = (locator: Locator): Promise<Box> => locator.evaluate((element) => {
  const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
  return { left, right, top, bottom, width, height };
});

/** The title's text is centred on the screen, whatever buttons stand on either side. */
async function expectTitleCentred(bar: Locator, title: string): Promise<void> {
  const heading = bar.locator('.title-bar__title');
  expect(await heading.textContent()).toBe(title);
  // The text's own box (the heading may be wider than its text), once the window has slid in.
  const offCentre = () => heading.evaluate((element) => {
    // A range over the heading's contents measures the text itself. With text from 160 to 230 on a
    // screen 390 wide, the middle is 195 and the result 0.
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    return Math.abs((left + right) / 2 - innerWidth / 2);
  });
  // Polled because a single measurement could catch the window halfway through its slide. The
  // limit leaves room for fractions of a pixel.
  await expect.poll(offCentre, { message: `"${title}" off centre` }).toBeLessThan(1.5);
}

test('the tab bar keeps its labels and icons after the personal center, with an icon of its own for each tab, and the outside page sits its title in the middle', async () => {
  const { page } = await h.openPhone();
  // The `>` takes the launch frame's own bar and leaves out any bar deeper inside it.
  const bar = page.locator(`${windowSelector('launch')} > .tab-bar`);
  await page.locator('.home-notice').first().waitFor();
  await bar.getByRole('button', { name: '个人中心', exact: true }).click();
  const center = page.locator(`${windowSelector('setting')} [data-setting-page="main"]`);
  await center.locator('.setting-user').waitFor();
  await center.locator('.title-bar__back').click();
  // Leaving the center shows the policy tab: six tabs now share the bar.
  await bar.getByRole('button', { name: '政策导航', exact: true }).waitFor();

  const tabs = await bar.locator('.tab-bar__tab').filter(visible).evaluateAll((buttons) => buttons.map((button) => {
    const label = button.querySelector('span')!;
    // Needs a line height in pixels: "normal" would parse to NaN and fail the comparison below. A
    // label 32 high with a line height of 16 counts as two lines, which means it has wrapped.
    const lineHeight = parseFloat(getComputedStyle(label).lineHeight);
    const icon = button.querySelector('svg')!.getBoundingClientRect();
    return { label: label.textContent, lines: Math.round(label.getBoundingClientRect().height / lineHeight), icon: [icon.width, icon.height] };
  }));
  // Checks the order of the tabs too, and that no label wraps and no icon is squeezed out of its
  // 24 by 24 box.
  expect(tabs).toEqual(['首页', '附近派出所', '政策导航', '网上办事', '生活助手', '个人中心'].map((label) => ({ label, lines: 1, icon: [24, 24] })));

  // Each icon draws a shape of its own: on a coarse 8x8 grid of their strokes, no two icons share
  // 70 % of their inked cells (a head over shoulders twice shared 77 %; other pairs stay under 65 %).
  const overlaps = await bar.evaluate((nav) => {
    // The numbers in a pair such as "2-5" are positions in this list of paths, counted from 0.
    const paths = Array.from(nav.querySelectorAll('.tab-bar__tab path'), (path) => path.getAttribute('d')!);
    const ink = paths.map((d) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 48;
      const context = canvas.getContext('2d')!;
      // Icon coordinates run to 24, so doubling them fills the 48 pixel canvas; the 1.8 line is
      // drawn 3.6 pixels wide.
      context.scale(2, 2);
      context.lineWidth = 1.8;
      context.lineCap = context.lineJoin = 'round';
      context.stroke(new Path2D(d));
      // Image data holds four bytes per pixel, red, green, blue and alpha. Keeping every fourth
      // one leaves 2304 alpha values, one per pixel.
      const alpha = context.getImageData(0, 0, 48, 48).data.filter((_, index) => index % 4 === 3);
      const cells = new Array<number>(64).fill(0);
      alpha.forEach((value, index) => {
        // Pixels at about a quarter of full opacity or less, such as faint stroke edges, are not
        // counted. Each cell covers 6 by 6 pixels: index 1000 is column 40 of row 20, so it falls
        // in cell 6 + 8 * 3 = 30.
        if (value > 64) cells[Math.floor((index % 48) / 6) + 8 * Math.floor(index / 48 / 6)]!++;
      });
      // A cell is inked from four of its 36 pixels on, so a stroke that barely touches it does not
      // count.
      return cells.map((count) => count > 3);
    });
    const pairs: { pair: string; share: number }[] = [];
    for (let a = 0; a < ink.length; a++) {
      // Starting at `a + 1` compares each pair once and no icon with itself; six paths give 15
      // pairs.
      for (let b = a + 1; b < ink.length; b++) {
        const both = ink[a]!.filter((on, index) => on && ink[b]![index]).length;
        const either = ink[a]!.filter((on, index) => on || ink[b]![index]).length;
        // Shared cells over cells inked in either icon: 20 of 30 gives 0.67 and passes, 21 of 30
        // gives 0.7 and fails. Two blank icons give NaN, which fails as well.
        pairs.push({ pair: `${a}-${b}`, share: both / either });
      }
    }
    return pairs;
  });
  for (const { pair, share } of overlaps) expect(share, `icons ${pair} look alike`).toBeLessThan(0.7);
  await keep(page, 'tab-bar-six-tabs');

  await bar.getByRole('button', { name: '网上办事', exact: true }).click();
  const outside = inWindow(page, 'wsbs');
  // The title is measured with the right-hand button in place, as that is what could push it off
  // centre.
  await outside.locator('.title-bar__right').waitFor();
  await expectTitleCentred(outside.locator('.title-bar'), '网上办事');
  await keep(page, 'online-services-title');
});

test('titles stand in the middle, chevrons in the middle of their rows and the feedback hint on the screen', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '我要报警' }).filter(visible).click();
  await loginThroughUI(page, h.server, CITIZEN);
  const main = page.locator(windowSelector('mainPage'));
  // After the login the main frame is a different window, so the alarm button is pressed again
  // there to reach the form.
  await main.locator('.home-button--alarm').click({ timeout: 15_000 });

  const form = page.locator('.create-workorder').filter(visible);
  await expectTitleCentred(form.locator('.title-bar'), '报警信息填写');
  await expectAccessible(page, 'report form');
  await keep(page, 'report-form-title');

  await form.locator('.wo-category').click();
  const tree = inWindow(page, 'categoryTree');
  const branch = tree.locator('li.branch').first();
  await branch.waitFor();
  const chevron = await branch.evaluate((row) => {
    const arrow = getComputedStyle(row, '::after');
    const { top, height } = row.getBoundingClientRect();
    // The pseudo-element has no box of its own to ask for: its place from its computed top and height.
    const rowMiddle = top + height / 2;
    // Takes the chevron as pulled up by half its own height. In a row 48 high with a computed top
    // of 24 and a chevron of 10, it starts at 19 and its middle is at 24, the row's middle.
    const arrowTop = top + parseFloat(arrow.top) - parseFloat(arrow.height) / 2;
    return { rowMiddle, arrowMiddle: arrowTop + parseFloat(arrow.height) / 2, position: arrow.position };
  });
  // The sum above relies on this: for an absolutely positioned box the computed top is a pixel
  // length, even when the style gives a percentage.
  expect(chevron.position).toBe('absolute');
  expect(Math.abs(chevron.arrowMiddle - chevron.rowMiddle)).toBeLessThan(2);
  await expectAccessible(page, 'category tree');
  await keep(page, 'category-tree-chevrons');
  // Both windows are closed in turn, the tree and then the form, to get back to the main frame's
  // tab bar.
  await tree.getByRole('button', { name: '返回' }).click();
  await form.getByRole('button', { name: '返回' }).click();

  await main.locator('.tab-bar').getByRole('button', { name: '个人中心', exact: true }).click();
  await page.locator(`${windowSelector('setting')} .setting-row`, { hasText: '政务服务记录' }).click();
  await inWindow(page, 'appealListContent').getByText('失业保险金申领').first().click();
  const detail = inWindow(page, 'appealDetail');
  const feedback = detail.locator('[data-field="trackDescLog"]');
  await expect.poll(() => feedback.locator('dd').textContent()).toContain('首月款项');
  const screen = page.viewportSize()!.width;
  // Measured once the window has slid in.
  for (const part of [feedback.locator('dd'), feedback.locator('.detail-line__hint')]) {
    await expect.poll(async () => (await box(part)).right).toBeLessThanOrEqual(screen);
  }
  await expectAccessible(page, 'appeal detail');
  await keep(page, 'appeal-detail-feedback');

  // From here on the test uses up its data: the department must still be unrated, because the
  // rating is really submitted.
  await detail.getByRole('button', { name: '评价' }).click();
  const rating = inWindow(page, 'appealFeedback');
  await rating.locator('.title-bar__right').waitFor();
  await expectTitleCentred(rating.locator('.title-bar'), '问题反馈');
  await expectAccessible(page, 'feedback');
  await keep(page, 'feedback-title');
  // Rated, the screen is read-only and its "完成" gone: the title still keeps the middle.
  await rating.locator('[data-star="5"]').click();
  await rating.locator('.title-bar__right').click();
  await expectToast(page, '操作成功');
  await rating.getByRole('button', { name: '返回' }).click();
  await detail.getByRole('button', { name: '评价' }).click();
  const rated = inWindow(page, 'appealFeedback');
  // Waiting for the five stars shows that the saved rating has loaded. `isHidden` below does not
  // wait, and it is also true for an element that is absent.
  await expect.poll(() => rated.locator('.fb-star.filled').count()).toBe(5);
  expect(await rated.locator('.title-bar__right').isHidden()).toBe(true);
  await expectTitleCentred(rated.locator('.title-bar'), '问题反馈');
  await keep(page, 'feedback-read-only-title');
});

test('a booked slot differs from a free one by more than its colour', async () => {
  const { page } = await h.openPhone();
  await page.getByRole('button', { name: '政务服务' }).filter(visible).click();
  await loginThroughUI(page, h.server, testMobile());
  await page.locator(`${windowSelector('mainPage')} .home-button--service`).click({ timeout: 15_000 });
  await inWindow(page, 'appealDepartmentsContent').getByText('澜川州自然资源和规划局').click();
  await inWindow(page, 'appealCategoriesContent').getByText('二手房交易登记', { exact: true }).click();
  await inWindow(page, 'houseContent').getByPlaceholder('请选择预约时间段').click();
  const slots = inWindow(page, 'chooseOrdertime');
  // The demo books slots in every coming week: open the first day that has one.
  const booked = slots.locator('.slot--booked').first();
  await slots.locator('.slot-day').first().waitFor();
  // A closed `details` hides its slots, but `evaluate` needs the element to be attached, not
  // visible, so the day can be opened from the hidden slot itself.
  await booked.evaluate((slot) => ((slot.closest('details') as HTMLDetailsElement).open = true));
  const free = slots.locator('.slot:not(.slot--booked)').filter(visible).first();
  // Collects the signs that do not depend on colour: the text added after the slot, the line
  // through it and the style of its border.
  const looks = (slot: Locator) => slot.evaluate((element) => {
    const style = getComputedStyle(element);
    return { mark: getComputedStyle(element, '::after').content, line: style.textDecorationLine, border: style.borderTopStyle };
  });
  const [bookedLook, freeLook] = [await looks(booked), await looks(free)];
  // The computed `content` of a pseudo-element comes with its quotation marks, hence `toContain`;
  // without generated content it is the bare word "none".
  expect(bookedLook.mark).toContain('已约满');
  expect(freeLook.mark).toBe('none');
  expect([bookedLook.line, bookedLook.border]).toEqual(['line-through', 'dashed']);
  expect([freeLook.line, freeLook.border]).toEqual(['none', 'solid']);
  expect(await booked.getAttribute('aria-label')).toMatch(/已约满$/);
  // The screenshot covers just the viewport, so the slot has to be scrolled into it first.
  await booked.scrollIntoViewIfNeeded();
  await expectAccessible(page, 'appointment slots');
  await keep(page, 'booked-slot');
});
