/*
 * Checks the officers' tools for handling many cases, and what citizens read of the result. The
 * first test has two phones report the same incident and links one report to the other in the
 * console; the second assigns three cases at once, looks at them in the day list and on the map,
 * then answers an appeal from a template. Cases are made either through the phone's screens or by
 * direct calls to its methods, and the ids these answer are what the console steps search for. One
 * server serves both tests, so titles carry a time-based number.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { DEMO_POSITION, deskCall, expectAccessible, loginThroughUI, testMobile, useHarness, visible } from './harness.ts';
import { loginThroughApi, type ApiCitizen } from './mediaProbe/citizen.ts';
import { loginOfficer, openDesk, type Desk } from './support/officer.ts';
import { fillCarBreakIn, sendReport } from './support/reportForm.ts';

const h = useHarness();

/**
 * Run at the end of each desk's part. The expectation is soft, so a problem on one desk does not
 * keep its context, or the next desk's, from being closed.
 */
async function done(...desks: Desk[]): Promise<void> {
  for (const desk of desks) {
    expect.soft(desk.problems, 'policy violations and page errors').toEqual([]);
    await desk.context.close();
  }
}

/**
 * Posts a form as the phone does. The session fields are spread last and win over fields of the
 * same name in params. The HTTP status is not looked at: callers judge by the answer's own fields.
 */
async function citizenCall(citizen: ApiCitizen, method: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ ...params, gpsp: citizen.gpsp, __complaintId: citizen.complaintId });
  return (await (await fetch(`${h.server.baseURL}/kova/${method}`, { method: 'POST', body })).json()) as Record<string, unknown>;
}

/** A citizen's report north of the demo position by `step` half-kilometres (apart on the map), saved through the phone's methods; answers its id. */
async function reportAt(citizen: ApiCitizen, title: string, step: number): Promise<string> {
  // One call gives both the id of the new report and the list of types; the save below must use
  // that id, and takes the first type.
  const opened = await citizenCall(citizen, 'wap.workorder!getWorkorderType.sh', {}) as { workorderId: string; data: { id: string }[] };
  // Step 0 lies on the demo position itself; step 2 adds 0.01 degrees of latitude, about 1.1 km
  // north.
  const saved = await citizenCall(citizen, 'wap.workorder!savaWokroder.sh', {
    workorderId: opened.workorderId, saveTypeStr: 'Y', workorderTitle: title, complaintType: opened.data[0]!.id, workorderFieId: 'A0103',
    is_overt: '0', workorderContent: '楼下电动车被盗。', longitude: String(DEMO_POSITION.longitude), latitude: String(DEMO_POSITION.latitude + step * 0.005),
    complaintId: citizen.complaintId, cityCode: '990100', areaCode: '990102', occup: '', complaintAdder: '',
  });
  // The whole answer goes into the error, so a failed setup shows the server's reason rather than
  // a missing row later on.
  if (saved.msg !== 'success') throw new Error(JSON.stringify(saved));
  return opened.workorderId;
}

/** A citizen reports a car break-in from the phone's form, where the phone stands; answers its id. */
async function reportFromPhone(page: Page, title: string): Promise<string> {
  const { form, workorderId } = await fillCarBreakIn(page, title, '有人在撬停放的汽车车门。');
  await sendReport(page, form);
  return workorderId;
}

/** The steps of a report's handling log as its citizen's phone shows them, from the list the report left it on. */
async function phoneLog(page: Page, title: string): Promise<string> {
  // The phone must still be on the event list; from there the state field of the report opens its
  // log.
  await page.locator('.event-list').filter(visible).getByText(title).click();
  await page.locator('.workorder-info').filter(visible).locator('[data-field="workorderState"]').click();
  const log = page.locator('.handle-log').filter(visible);
  await log.waitFor();
  return (await log.textContent()) ?? '';
}

test('two phones report a break-in at the same place; the officer sees the possible duplicate, links it, and both phones read the outcome', async () => {
  const phones = [await h.openPhone(), await h.openPhone()];
  // Both titles get a number from the clock. It adds digits only, so the title can go unescaped
  // into a regular expression further down.
  const titles = ['停车场有人撬车门', '停车场一辆车被撬'].map((title) => `${title}${Date.now() % 10_000}`);
  const ids: string[] = [];
  // One phone after the other, so that ids follow the order of titles: index 0 is the original,
  // index 1 the duplicate.
  for (const [index, phone] of phones.entries()) {
    await phone.page.getByRole('button', { name: '我要报警' }).filter(visible).click();
    await loginThroughUI(phone.page, h.server, testMobile());
    ids.push(await reportFromPhone(phone.page, titles[index]!));
  }
  const [original, duplicate] = ids as [string, string];

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'jiangan');
  // Accepted, each report has its unit, under which the link is written into the citizens' logs.
  for (const id of [original, duplicate]) {
    // The duplicate comes last, so the page is left on its case, where the panel of possible
    // duplicates is read next.
    await page.goto(`/desk/case/workorder/${id}`);
    await page.getByRole('button', { name: '受理' }).click();
    // Waits for the acceptance to be confirmed before the loop moves to another page.
    await page.locator('.el-message').filter({ hasText: '已受理' }).waitFor();
  }
  const found = page.locator('[data-test="可能重复的事件"]');
  // The link's name must begin with the other report's id and a full-width colon, so the id
  // appearing elsewhere in a name is not enough.
  await found.getByRole('link', { name: new RegExp(`^${original}：`) }).waitFor();
  expect(await found.locator('.el-table__row', { hasText: original }).textContent()).toMatch(/\d+ 米/);
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, 'console case with possible duplicates');

  // Linking asks first; cancelled, nothing changes.
  await found.getByRole('button', { name: `将本案关联为事件 ${original} 的重复事件` }).click();
  const confirm = page.getByRole('dialog', { name: '关联重复事件' });
  await confirm.getByRole('button', { name: '取消' }).click();
  // The dialog has to be gone before the page is searched, so that the check for （已办结） comes after
  // the cancel has taken effect.
  await expect.poll(() => confirm.count()).toBe(0);
  expect(await page.getByText('（已办结）').count()).toBe(0);
  await found.getByRole('button', { name: `将本案关联为事件 ${original} 的重复事件` }).click();
  await confirm.getByRole('button', { name: '确定关联' }).click();
  await page.locator('.el-message').filter({ hasText: `已关联为事件 ${original} 的重复事件` }).waitFor();
  // Linking also closes the duplicate: the mark that was missing after the cancel must now appear.
  await page.getByText('（已办结）').waitFor();
  const linked = page.locator('[data-test="合并至"]');
  // The link is followed to the original, whose page must name the duplicate in turn, so both
  // directions are checked.
  await linked.getByRole('link', { name: `事件 ${original}` }).click();
  await page.getByRole('heading', { name: new RegExp(titles[0]!) }).waitFor();
  await page.locator('[data-test="合并的重复事件"]').getByRole('link', { name: `事件 ${duplicate}` }).waitFor();
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, 'console case with a linked duplicate');

  // Each phone has stayed on its list since it sent its report. The duplicate's log says it was
  // merged into the original; the original's says a duplicate was merged into it.
  expect(await phoneLog(phones[1]!.page, titles[1]!)).toContain('合并至原事件办理');
  expect(await phoneLog(phones[0]!.page, titles[0]!)).toContain('合并重复事件');
  await done(desk);
}, 180_000);

test('bulk assign with one refusal in words, the day list and the map mark a late case, and a reply template reaches the phone', async () => {
  const citizen = await loginThroughApi(h.server, testMobile());
  // All three titles start with this mark, and the queue and the map are searched by it, so other
  // cases do not disturb the counts.
  const mark = `批量${Date.now() % 100_000}`;
  // The steps 0, 1 and 2 put the reports at three places, so that each has its own marker on the
  // map.
  const [late, fresh, closed] = [await reportAt(citizen, `${mark}超期的报告`, 0), await reportAt(citizen, `${mark}新的报告`, 1), await reportAt(citizen, `${mark}已办结的报告`, 2)];
  const db = new Database(join(h.server.dataDir, 'kova.sqlite'));
  // The phone's methods set the time of submission themselves, so it is moved back in the
  // database: 60 * 86,400,000 ms is 60 days. The ids are strings here and numbers in the table.
  db.prepare('update workorder set submittedAt = ? where id = ?').run(Date.now() - 60 * 86_400_000, Number(late));
  db.close();
  // A closed case cannot be assigned, which gives the bulk action its one refusal.
  await deskCall(h.server, `workorders/${closed}/close`, { closeMan: '值班员', closedDesc: '已处理' });

  const desk = await openDesk(h.browser, h.server);
  const { page } = desk;
  await loginOfficer(page, 'jiangan');
  await page.goto(`/desk/?words=${encodeURIComponent(mark)}`);
  const rows = page.locator('[data-test="案件列表"] .el-table__row');
  await expect.poll(() => rows.count()).toBe(3);
  // The whole page by its header box, then one case off again by the keyboard.
  await page.getByRole('checkbox', { name: '选择本页全部案件' }).focus();
  // Space toggles the focused box: the header takes all 3, the single case drops to 2, and a
  // second Space on the same box brings back 3.
  await page.keyboard.press('Space');
  await page.getByRole('status').getByText('已选 3 件').waitFor();
  await page.getByRole('checkbox', { name: `选择 事件报告 ${fresh}` }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('status').getByText('已选 2 件').waitFor();
  await page.keyboard.press('Space');
  await page.getByRole('status').getByText('已选 3 件').waitFor();
  // The list of officers is opened by the keyboard as well; only the option itself is clicked.
  await page.getByRole('combobox', { name: '指派的人员' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: '江岸值班民警（jiangan）' }).filter(visible).click();
  await page.getByRole('button', { name: '指派所选案件' }).click();
  const outcome = page.locator('[data-test="批量操作结果"]');
  // One refusal does not undo the rest: the two open cases are assigned although the closed one is
  // not.
  await outcome.getByText('指派：2 件成功，1 件未能指派。').waitFor();
  const lines = await outcome.locator('li').allTextContents();
  expect(lines).toHaveLength(3);
  expect(lines.find((line) => line.includes(closed))).toContain('未能指派，该记录已办结，只能添加内部备注');
  // The ids are taken out of the success lines and both sides sorted, so the order in which the
  // cases were handled does not matter.
  expect(lines.filter((line) => line.includes('已指派')).map((line) => line.match(/事件报告 (\d+)/)?.[1]).sort()).toEqual([late, fresh].sort());
  // The queue is loaded anew, its selection gone.
  await page.getByRole('status').getByText('已选 0 件').waitFor();
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(page, 'console queue with bulk actions');

  await page.getByRole('link', { name: '每日清单' }).click();
  await page.getByRole('heading', { name: '每日清单' }).waitFor();
  const list = page.getByRole('region', { name: '江岸值班民警的清单' });
  // The row is found by the link to its case, not by its text, so another row that mentions the id
  // cannot match.
  const lateRow = list.locator('.el-table__row', { has: page.locator(`a[href="/desk/case/workorder/${late}"]`) });
  await expect.poll(() => lateRow.textContent()).toContain('（已超期）');
  // The new case is listed without being late, and the closed one is left out.
  expect(await list.locator(`a[href="/desk/case/workorder/${fresh}"]`).count()).toBe(1);
  expect(await list.locator(`a[href="/desk/case/workorder/${closed}"]`).count()).toBe(0);
  // The number must not be zero, but it is not fixed, since the officer's list is not narrowed by
  // the mark.
  expect(await list.textContent()).toMatch(/已超期 [1-9]\d* 件/);
  await expectAccessible(page, 'console day list');

  await page.goto(`/desk/cases-map?words=${encodeURIComponent(mark)}`);
  // Only icons with a pin inside count as cases; other marker icons on the map are passed over.
  const markers = page.locator('.case-map .leaflet-marker-icon', { has: page.locator('.map-marker__pin') });
  // The map, unlike the day list, also shows the closed case, so there are three.
  await expect.poll(() => markers.count()).toBe(3);
  // Colour is not the only cue: the late case's marker carries a word and names it.
  const lateMarker = page.locator('.case-map .leaflet-marker-icon.map-marker--late');
  await expect.poll(() => lateMarker.count()).toBe(1);
  expect(await lateMarker.textContent()).toBe('超期');
  expect(await lateMarker.getAttribute('title')).toBe(`${mark}超期的报告（待受理，已超期）`);
  // Exactly one case has the mark, so neither the new nor the closed one is shown as late.
  expect(await page.locator('.case-map .map-marker__mark').count()).toBe(1);
  await expectAccessible(page, 'console case map with late marks');
  await done(desk);

  // A reply template put into a tracking record, edited, and read by the citizen's phone.
  await deskCall(h.server, 'reply-templates', { title: '受理答复', text: '您的诉求已收到，我们将在十五个工作日内办理。', kind: 'appeal' });
  // A template of the other kind, there to prove that the picker on an appeal leaves it out.
  await deskCall(h.server, 'reply-templates', { title: '不适用的模板', text: '仅用于事件报告。', kind: 'workorder' });
  // The appeal's id is fetched first and then sent with the save, just as for a report.
  const { appealId } = await citizenCall(citizen, 'wap.appeal!receiveAppealId.sh', {}) as { appealId: string };
  const saved = await citizenCall(citizen, 'wap.appeal!savaAppeal.sh', {
    realName: '赵一帆', idNumber: '990302199001011238', appealName: '失业保险金申领', appealTypeid: '401', reference: '申请领取失业保险金。',
    areaCode: '990102', cityCode: '990100', complaintId: citizen.complaintId, appealId,
  });
  expect(saved.msgType).toBe('success');
  const officer = await openDesk(h.browser, h.server);
  await loginOfficer(officer.page, 'renshe');
  await officer.page.goto(`/desk/case/appeal/${appealId}`);
  const picker = officer.page.getByRole('combobox', { name: '插入反馈模板' });
  await picker.focus();
  await officer.page.keyboard.press('Enter');
  // The exact list is compared: the template for reports must be absent, not merely further down.
  await expect.poll(() => officer.page.getByRole('option').filter(visible).allTextContents()).toEqual(['受理答复']);
  await officer.page.getByRole('option', { name: '受理答复' }).filter(visible).click();
  const reply = officer.page.getByLabel('反馈内容');
  await expect.poll(() => reply.inputValue()).toBe('您的诉求已收到，我们将在十五个工作日内办理。');
  // The caret stands after the template: the officer types on.
  await officer.page.keyboard.type('经办人：人社局。');
  await officer.page.getByRole('button', { name: '发送反馈' }).click();
  await officer.page.locator('.el-message').filter({ hasText: '反馈已发送给群众' }).waitFor();
  await expect.poll(() => officer.page.locator('.el-message').count(), { timeout: 6000 }).toBe(0);
  await expectAccessible(officer.page, 'console case with reply templates');
  // The whole answer is searched as one string, so the check does not depend on which field
  // carries the reply. The first page of 50 is enough for this new appeal.
  const tracks = JSON.stringify(await citizenCall(citizen, 'wap.appeal!appealTrackList.sh', { appealId, curPageNum: '1', everyLoadNum: '50' }));
  // Template and typed words must follow each other directly; with the caret at the start of the
  // field they would come in the opposite order.
  expect(tracks).toContain('您的诉求已收到，我们将在十五个工作日内办理。经办人：人社局。');
  await done(officer);
}, 180_000);
