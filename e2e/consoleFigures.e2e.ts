/*
 * Checks the console's numbers against cases and payouts that the tests make themselves. The first
 * test drives the phone's and the desk's calls to bring cases and withdrawals into known states,
 * moves their times into one week through the server's SQLite file, and compares each table and
 * summary value with what that data must give. The second exports a filtered queue and reads the
 * CSV back. Expected values are mostly derived from the made data, so a change there carries
 * through, but the literal figures for time limits, ratings and withdrawals have to be changed by
 * hand.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { deskCall, expectAccessible, testMobile, useHarness } from './harness.ts';
import { loginThroughApi, type ApiCitizen } from './mediaProbe/citizen.ts';
import { loginOfficer, openDesk } from './support/officer.ts';

// Every spin wins 10.00, so the citizen has that to withdraw.
const h = useHarness({ serverEnv: { LUCKDRAW_PRIZES: '10.00:1,0:0', LUCKDRAW_DRAWS: '1' } });

/**
 * The id goes into the state and close calls; the name is what the by-unit table must show for
 * that same department.
 */
const LABOUR_DEPT = 8;
const LABOUR = '澜川州人力资源和社会保障局';
/**
 * The export must keep its first three and last four digits and mask the rest.
 */
const ID_NUMBER = '990302199001011238';

/** A phone method of the citizen, as the phone calls it. */
async function call(citizen: ApiCitizen, method: string, params: Record<string, string> = {}): Promise<Record<string, unknown>> {
  // The session's two fields are spread last, so params cannot replace them. A URLSearchParams
  // body makes fetch send an ordinary form post.
  const body = new URLSearchParams({ ...params, gpsp: citizen.gpsp, __complaintId: citizen.complaintId });
  return (await (await fetch(`${h.server.baseURL}/kova/${method}`, { method: 'POST', body })).json()) as Record<string, unknown>;
}

/** An appeal of a service category of the labour department, submitted as the phone submits it; answers its id. */
async function submitAppeal(citizen: ApiCitizen, appeal: { category: string; cityCode: string; areaCode: string; reference: string }): Promise<string> {
  // The id is asked for first and the appeal is then saved under it, so the two calls cannot be
  // swapped.
  const { appealId } = (await call(citizen, 'wap.appeal!receiveAppealId.sh')) as { appealId: string };
  const saved = await call(citizen, 'wap.appeal!savaAppeal.sh', {
    realName: '赵一帆', idNumber: ID_NUMBER, appealName: '', appealTypeid: appeal.category, reference: appeal.reference,
    cityCode: appeal.cityCode, areaCode: appeal.areaCode, complaintId: citizen.complaintId, appealId,
  });
  // Stops the test at the failed submission with the server's whole answer; otherwise it would
  // only show up later as a wrong count.
  if (saved.msgType !== 'success') throw new Error(JSON.stringify(saved));
  return appealId;
}

/** The rows of a figure's table: the name and its cells. */
const tableRows = (page: Page, id: string) =>
  page.locator(`[data-test="${id}"] tbody tr`).evaluateAll((rows) => rows.map((row) => Array.from((row as HTMLTableRowElement).cells, (cell) => cell.textContent!.trim())));
/**
 * Sorts a copy by the first cell. Both sides of a comparison go through it, so the order in which
 * a table lists its groups is not tested.
 */
const byName = (rows: string[][]) => [...rows].sort((a, b) => a[0]!.localeCompare(b[0]!));

/** The prefecture's wall clock (UTC+8) as a time. */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);

test('the dashboard shows the period\'s figures as the test counts them, in tables a screen reader reads, in either look', async () => {
  const mobile = testMobile();
  const citizen = await loginThroughApi(h.server, mobile);
  // Names are looked up by code in the desk's own choices, so the expected tables follow the
  // server's wording.
  const choices = await deskCall<{ cities: { code: string; name: string }[]; serviceCategories: { code: string; name: string }[] }>(h.server, 'cases/choices');
  const cityName = (code: string) => choices.cities.find((city) => city.code === code)!.name;
  const categoryName = (code: string) => choices.serviceCategories.find((category) => category.code === code)!.name;

  // The cases of the period 2026-06-01 to 2026-06-07, with what the figures count them by.
  const made = [
    { category: '401', cityCode: '990100', areaCode: '990102', submitted: '2026-06-01 09:00', closed: '2026-06-02 09:00', stateCode: '04', stars: '5' },
    // Closed long after its 15 working days.
    { category: '401', cityCode: '990200', areaCode: '990202', submitted: '2026-06-02 10:00', closed: '2026-07-20 10:00', stateCode: '04', stars: '2' },
    { category: '403', cityCode: '990100', areaCode: '990102', submitted: '2026-06-03 08:00', closed: null, stateCode: '02', stars: '' },
    // The last evening of the period, prefecture time.
    { category: '403', cityCode: '990100', areaCode: '990102', submitted: '2026-06-07 23:30', closed: null, stateCode: '01', stars: '' },
  ];
  const stateNames: Record<string, string> = { '01': '待受理', '02': '已受理', '04': '已办结' };
  // The calls below carry no dates, so the rows are moved into the period by writing to the
  // server's database file.
  const db = new Database(join(h.server.dataDir, 'kova.sqlite'));
  // A case is walked to its state step by step: 01 stays as submitted, 02 is accepted by the
  // department, and 04 is accepted, finished, closed and then rated by the citizen.
  for (const item of made) {
    const id = await submitAppeal(citizen, { ...item, reference: '统计核对' });
    if (item.stateCode !== '01') await deskCall(h.server, `appeals/${id}/state`, { stateCode: '02', deptId: LABOUR_DEPT });
    if (item.stateCode === '04') {
      await deskCall(h.server, `appeals/${id}/state`, { stateCode: '04', deptId: LABOUR_DEPT });
      await deskCall(h.server, `appeals/${id}/close`, { closeMan: '王敏', closedDesc: '已办结', deptIds: [LABOUR_DEPT] });
      // The stars are sent as the result code, 5 for the first closed case and 2 for the second;
      // the satisfaction table and the average further down rest on them.
      const rated = await call(citizen, 'wap.appeal!saveFeedBack.sh', { woId: id, deptId: String(LABOUR_DEPT), resultCode: item.stars, commentDesc: '', complaintId: mobile });
      expect(rated).toEqual({ result: 'success' });
    }
    // Runs after the state calls, so the times they left are overwritten. An open case gets a null
    // closing time. The id arrives as text and is turned into a number for the query.
    db.prepare('update appeal set submittedAt = ?, closedAt = ? where id = ?').run(at(item.submitted), item.closed === null ? null : at(item.closed), Number(id));
  }
  // The evening before the period does not count.
  const before = await submitAppeal(citizen, { ...made[0]!, reference: '期间之前' });
  // Half an hour before the period begins. It copies the first case's category and city, so
  // counting it by mistake would give 3 instead of 2 for category 401 and 5 cases in all.
  db.prepare('update appeal set submittedAt = ? where id = ?').run(at('2026-05-31 23:30'), Number(before));

  // Two withdrawals asked for on 06-02; one paid, one failed on 06-03.
  const questionnaire = (await call(citizen, 'wap.workorder!questionnaire.sh')) as { data: { questionnaireId: string }[]; cityList: { questionnaireid: string; answerid: string }[] };
  // Takes the first option offered for each question and joins the ids with commas in the order of
  // the questions.
  const answers = questionnaire.data.map((q) => questionnaire.cityList.find((option) => option.questionnaireid === q.questionnaireId)!.answerid).join(',');
  // The answers are saved before the spin, and the 10.00 it wins covers both withdrawals, 3.00 and
  // 2.00.
  await call(citizen, 'wap.workorder!savequestionnaire.sh', { answerValue: answers, yijian: '' });
  expect(await call(citizen, 'wap.workorder!luckdraw.sh')).toMatchObject({ won: 'true' });
  for (const money of ['3.00', '2.00']) await call(citizen, 'wap.workorder!Alipaytx.sh', { money, Accountnumber: '13800001111' });
  // The payouts are told apart by amount alone, so the two amounts must differ.
  const { payouts } = await deskCall<{ payouts: { payoutId: string; amount: string }[] }>(h.server, 'payouts?status=pending');
  const payoutOf = (amount: string) => payouts.find((payout) => payout.amount === amount)!.payoutId;
  await deskCall(h.server, `payouts/${payoutOf('3.00')}/paid`, {});
  await deskCall(h.server, `payouts/${payoutOf('2.00')}/failed`, { reason: '收款账户不存在' });
  // With no where clause this gives both withdrawals the same day of asking; the two updates after
  // it separate the settled ones by status.
  db.prepare('update withdrawal set createdAt = ?').run(at('2026-06-02 12:00'));
  db.prepare('update withdrawal set settledAt = ? where status = ?').run(at('2026-06-03 09:00'), 'paid');
  db.prepare('update withdrawal set settledAt = ? where status = ?').run(at('2026-06-03 10:00'), 'failed');
  db.close();

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  // Fixed before the screen is opened, because the chart's text colour is later compared with the
  // light look's exact value.
  await page.emulateMedia({ colorScheme: 'light' });
  await loginOfficer(page, 'renshe');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '统计分析' }).click();
  await page.locator('[data-test="统计期间"]').waitFor();
  // Fills both days and asks for the figures, without waiting for an answer: one call expects an
  // alert, the other a new period.
  const period = async (from: string, to: string) => {
    for (const [field, day] of [['#figures-from', from], ['#figures-to', to]] as const) {
      await page.locator(field).fill(day);
      await page.locator(field).press('Enter');
    }
    await page.getByRole('button', { name: '统计', exact: true }).click();
  };
  // A period the wrong way round is refused in the desk's words; the figures shown stay.
  await period('2026-06-07', '2026-06-01');
  // Polled because the refusal appears only after the click; the summary is then checked to be
  // still in place.
  await expect.poll(() => page.getByRole('alert').textContent()).toContain('开始日期不能晚于结束日期');
  expect(await page.locator('[data-test="统计概况"]').isVisible()).toBe(true);
  await period('2026-06-01', '2026-06-07');
  await expect.poll(() => page.locator('[data-test="统计期间"]').textContent()).toContain('2026-06-01 至 2026-06-07');
  expect(new URL(page.url()).searchParams.get('from')).toBe('2026-06-01');
  // The period is in the address: the screen loads with it again.
  await page.reload();
  await expect.poll(() => page.locator('[data-test="统计期间"]').textContent()).toContain('2026-06-01 至 2026-06-07');

  // Counts the made cases by any name and answers rows shaped like the table's, with counts as
  // text. By unit, the one case in state 01 falls under （尚未受理） and the other three under the
  // department.
  const counted = (nameOf: (item: (typeof made)[number]) => string) => {
    const counts = new Map<string, number>();
    for (const item of made) counts.set(nameOf(item), (counts.get(nameOf(item)) ?? 0) + 1);
    return byName([...counts].map(([name, count]) => [name, String(count)]));
  };
  // The page was just reloaded, so this first table is polled until it is filled; the tables after
  // it are read once.
  await expect.poll(async () => byName(await tableRows(page, 'by-state'))).toEqual(counted((item) => `诉求·${stateNames[item.stateCode]}`));
  expect(byName(await tableRows(page, 'by-unit'))).toEqual(counted((item) => (item.stateCode === '01' ? '（尚未受理）' : LABOUR)));
  expect(byName(await tableRows(page, 'by-category'))).toEqual(counted((item) => `诉求·${categoryName(item.category)}`));
  expect(byName(await tableRows(page, 'by-city'))).toEqual(counted((item) => cityName(item.cityCode)));
  // Only closed cases count here: the one closed after a day is within the limit, the one closed
  // on 07-20 is beyond it, and the two open ones are in neither row.
  expect(await tableRows(page, 'within-limit')).toEqual([['按期办结', '1'], ['超期办结', '1']]);
  // The rows run from five stars down to one, so 5 lands in the first and 2 in the fourth. Levels
  // nobody chose are still listed, with 0.
  expect(await tableRows(page, 'satisfaction')).toEqual([['非常满意', '1'], ['满意', '0'], ['基本满意', '0'], ['不满意', '1'], ['非常不满意', '0']]);
  const withdrawals = await tableRows(page, 'withdrawals');
  // Every day of the period has a row, even when nothing happened on it.
  expect(withdrawals.map((row) => row[0])).toEqual(['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05', '2026-06-06', '2026-06-07']);
  // Leaves the days with something in them. The columns are asked for, paid and failed, each on
  // its own day: 3.00 and 2.00 were asked for on 06-02, which gives 2 笔 5.00 元, and both were
  // settled on 06-03.
  expect(withdrawals.filter((row) => row.slice(1).some((cell) => cell !== '—'))).toEqual([
    ['2026-06-02', '2 笔 5.00 元', '—', '—'],
    ['2026-06-03', '—', '1 笔 3.00 元', '1 笔 2.00 元'],
  ]);
  // The closed cases took 24 and 1152 hours (48 days), so the mean is 588. With two values the
  // median is the same number.
  const hours = made.filter((item) => item.closed).map((item) => (at(item.closed!) - at(item.submitted)) / 3_600_000);
  const summary = Object.fromEntries(await page.locator('[data-test="统计概况"] > div').evaluateAll((items) => items.map((item) => [item.querySelector('dt')!.textContent, item.querySelector('dd')!.textContent])));
  // Rates are taken over the two closed or rated cases, not all four: one of two in time is 50.0%,
  // one of two satisfied is 50.0%, and 5 and 2 stars average 3.5.
  expect(summary).toEqual({
    案件总数: `${made.length} 件`,
    已办结: '2 件',
    平均办理时长: `${(hours[0]! + hours[1]!) / 2} 小时`,
    办理时长中位数: `${(hours[0]! + hours[1]!) / 2} 小时`,
    按期办结率: '50.0%',
    评价数: '2 条',
    平均评分: '3.5 星',
    '满意率（满意及非常满意）': '50.0%',
  });

  // The charts draw in the console's colours of either look; their tooltip is drawn inside them, so
  // that the page's policy refuses nothing.
  const chartText = (chart: Locator) => chart.locator('.figure-chart svg text').first().getAttribute('fill');
  const stateChart = page.getByRole('figure', { name: '各状态案件数' });
  await expect.poll(() => chartText(stateChart)).toBe('#1f2329');
  // Hovering brings up the tooltip, so a refusal caused by drawing it would be in desk.problems by
  // the end of the test.
  await stateChart.locator('.figure-chart').hover();
  // The chart library, which marks the charts it draws, came with this screen, not in the console's first chunk.
  expect(await stateChart.locator('.figure-chart').getAttribute('_echarts_instance_')).toBeTruthy();
  const html = await (await fetch(`${h.server.baseURL}/desk/`, { headers: { accept: 'text/html' } })).text();
  // Takes the address of the page's module script. It is appended to the server's base address
  // below, so it has to start with a slash.
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
  expect(await (await fetch(`${h.server.baseURL}${entry}`)).text()).not.toContain('_echarts_instance_');
  await expectAccessible(page, 'console figures');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled because the look changes while the page stays open, and the chart has to be redrawn in
  // the new colour.
  await expect.poll(() => chartText(stateChart)).toBe('#e5eaf3');
  await expectAccessible(page, 'console figures (dark)');
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
});

/** A CSV file's rows (the byte-order mark dropped); these cells have no commas or quotes. */
const csvRows = (csv: string) => csv.replace(/^\uFEFF/, '').trim().split(/\r?\n/).map((line) => line.split(','));

test('the queue exports its filtered cases as CSV with the columns picked, identity numbers masked, and remembers the columns', async () => {
  const citizen = await loginThroughApi(h.server, testMobile());
  const place = { cityCode: '990100', areaCode: '990102' };
  // Submitted one after the other; the expected rows reverse this order, since the queue puts the
  // newest first.
  const wanted = [
    await submitAppeal(citizen, { ...place, category: '401', reference: '导出核对：暖气不热' }),
    await submitAppeal(citizen, { ...place, category: '403', reference: '导出核对：暖气漏水' }),
  ];
  // Same citizen, place and category as the first case, but without the keyword, so only the
  // filter can keep it out of the list and the file.
  await submitAppeal(citizen, { ...place, category: '401', reference: '不在导出之列' });

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'renshe');
  await page.getByLabel('关键词').fill('导出核对');
  await page.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => page.locator('[data-test="案件列表"] .el-table__row').count()).toBe(2);

  // Clicks only the boxes whose state differs from the wanted one, so it works from any starting
  // selection and unticks the columns not named.
  const pick = async (dialog: Locator, headers: string[]) => {
    for (const box of await dialog.getByRole('checkbox').all()) {
      const header = (await box.locator('xpath=ancestor::label').textContent())!.trim();
      if ((await box.isChecked()) !== headers.includes(header)) await dialog.locator('label.el-checkbox', { hasText: header }).click();
    }
  };
  const dialog = page.getByRole('dialog', { name: '导出案件' });
  await page.getByRole('button', { name: '导出 CSV' }).click();
  await pick(dialog, ['身份证号', '编号', '状态']);
  await expectAccessible(page, 'console queue export');
  // The wait for the download starts before the click, so a download that begins at once is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '导出', exact: true }).click()]);
  expect(download.suggestedFilename()).toMatch(/^案件队列-\d{4}-\d{2}-\d{2}\.csv$/);
  // The path is answered once the download has finished, so the file is complete when it is read.
  const rows = csvRows(await readFile((await download.path())!, 'utf8'));
  // The file's columns in the desk's order, the queue's order (newest first), the number masked.
  expect(rows).toEqual([
    ['编号', '状态', '身份证号'],
    ...[...wanted].reverse().map((id) => [id, '待受理', '990***********1238']),
  ]);

  // The next export offers the same columns.
  await expect.poll(() => dialog.isVisible()).toBe(false);
  // The dialog was seen to close first, so the boxes read below belong to the newly opened one.
  await page.getByRole('button', { name: '导出 CSV' }).click();
  // Collected in the dialog's order, which is the order of the columns in the file.
  const checked = [];
  for (const box of await dialog.getByRole('checkbox').all()) if (await box.isChecked()) checked.push((await box.locator('xpath=ancestor::label').textContent())!.trim());
  expect(checked).toEqual(['编号', '状态', '身份证号']);
  expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
  await desk.context.close();
});
