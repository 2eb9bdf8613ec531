/*
 * Checks the notice list and the notice detail in a browser against a running server. Before the
 * tests, 21 rows go straight into the server's database, and the tests then reach them through the
 * page alone. `openNoticeList` opens the list and hands back a live array of its requests, which
 * keeps growing while a test searches and scrolls. Requests and rows are checked side by side: the
 * first show which page and keyword were asked for, the second what the screen made of the answer.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible, useHarness, windowSelector } from './harness.ts';

// The fixture below writes into the server's SQLite file, so the server keeps its data there.
const h = useHarness({ serverEnv: { DATABASE_URL: '' } });
const KEYWORD = '供暖';
/**
 * Contains KEYWORD as well, so a search for it finds 20 + 1 = 21 notices: a full page of 15 and a
 * second of 6.
 */
const UNSAFE_TITLE = '供暖收费标准公示';

/**
 * Twenty notices that share a keyword, and one whose body carries markup that must not run; all
 * older than the demo notices, so the unfiltered first page shows none of them.
 */
beforeAll(() => {
  const db = new Database(join(h.server.dataDir, 'kova.sqlite'));
  // The running server uses the same file; a lock it holds is waited for up to 5 seconds instead
  // of failing the write at once.
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare('insert into notice (title, body, publisher, createdAt) values (?, ?, ?, ?)');
  const january = Date.parse('2026-01-01T09:00:00+08:00');
  // `db.transaction` only wraps the function and the `()` at the end runs it; the 21 rows are
  // committed together or not at all.
  db.transaction(() => {
    for (let issue = 1; issue <= 20; issue++) {
      // The issues are an hour apart, so their order by date is definite: issue 1 is at 10:00 on 1
      // January, issue 20 at 05:00 on 2 January.
      insert.run(`冬季供暖服务通知（第${issue}期）`, `<p>第${issue}期</p>`, '', january + 3_600_000 * issue);
    }
    insert.run(
      UNSAFE_TITLE,
      '<p>按<b>面积</b>收费</p><img src="/none.png" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">说明</a>',
      '澜川市住建局',
      january,
    );
  })();
  db.close();
});

interface ListRequest {
  curPageNum: string | null;
  keyword: string | null;
}

async function openNoticeList(): Promise<{ page: Page; asked: ListRequest[] }> {
  const { page } = await h.openPhone();
  const asked: ListRequest[] = [];
  // Listening starts before the tap, so the request that opens the list is caught too. Requests
  // with another page size are left out, which keeps the counts in the tests exact.
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('wap.question!getNoticeList.sh')) return;
    const params = new URLSearchParams(request.postData() ?? '');
    if (params.get('everyLoadNum') === '15') asked.push({ curPageNum: params.get('curPageNum'), keyword: params.get('keyword') });
  });
  await page.getByRole('button', { name: '更多>>' }).click();
  await rows(page).nth(14).waitFor();
  return { page, asked };
}

const list = (page: Page) => page.locator(windowSelector('noticeListContent'));
const rows = (page: Page) => list(page).locator('.notice-row__title');

describe('notice list', () => {
  test('a search lists page 1 of the matches, and pulling up brings page 2 of the same search', async () => {
    const { page, asked } = await openNoticeList();
    const search = list(page).getByPlaceholder('搜索');
    await search.fill(KEYWORD);
    await search.press('Enter');
    // One request from opening the list and one from the search.
    await expect.poll(() => asked.length).toBe(2);
    // Page 1 of the matches: fifteen rows, each with the keyword (an emptied list would pass `every`).
    await expect.poll(async () => {
      const titles = await rows(page).allTextContents();
      return titles.length === 15 && titles.every((title) => title.includes(KEYWORD));
    }).toBe(true);

    await list(page).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await rows(page).nth(20).waitFor();
    expect(await rows(page).count()).toBe(21);
    await list(page).getByText('没有更多数据了').waitFor();
    // Comparing the whole array also rules out a repeated request or one for page 3.
    expect(asked).toEqual([
      { curPageNum: '1', keyword: '' },
      { curPageNum: '1', keyword: KEYWORD },
      { curPageNum: '2', keyword: KEYWORD },
    ]);

    await search.fill('');
    await search.press('Enter');
    await expect.poll(() => asked.at(-1)).toEqual({ curPageNum: '1', keyword: '' });
    await expect.poll(async () => (await rows(page).allTextContents()).some((title) => !title.includes(KEYWORD))).toBe(true);
  });

  test('pulling the list down asks page 1 again and keeps the search', async () => {
    const { page, asked } = await openNoticeList();
    const search = list(page).getByPlaceholder('搜索');
    await search.fill(KEYWORD);
    await search.press('Enter');
    await expect.poll(() => asked.length).toBe(2);
    await list(page).evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await expect.poll(() => asked.length).toBe(3);

    await list(page).evaluate((scroller) => scroller.scrollTo(0, 0));
    const box = (await list(page).boundingBox())!;
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) });
    // Ten moves of 20 px take the finger from 120 to 320 px below the list's top, a pull of 200
    // px.
    for (let step = 1; step <= 10; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(120 + step * 20) });
    }
    await list(page).getByText('释放立即刷新').waitFor();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => asked.at(-1)).toEqual({ curPageNum: '1', keyword: KEYWORD });
    await expect.poll(() => rows(page).count()).toBe(15);
  });

  test('a row opens its detail, with the formatted body shown and its unsafe parts removed', async () => {
    const { page } = await openNoticeList();
    const search = list(page).getByPlaceholder('搜索');
    await search.fill('收费标准');
    await search.press('Enter');
    await rows(page).filter({ hasText: UNSAFE_TITLE }).click();
    const detail = page.locator(windowSelector('noticeDetail'));
    await detail.getByRole('heading', { name: UNSAFE_TITLE }).waitFor();
    expect(await detail.locator('.notice-detail__body b').textContent()).toBe('面积');
    expect(await detail.locator('.notice-detail__byline').textContent()).toContain('☞ 澜川市住建局');
    await expectAccessible(page, 'notice detail');
    const body = await detail.locator('.notice-detail__body').innerHTML();
    expect(body).not.toMatch(/onerror|<script|javascript:/);
    // A failed image load reports its error a little later, so a surviving handler gets time to
    // set `__ran`.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
});
