import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runDeskCommand } from '../src/desk/client.ts';
import type { HouseChange } from '../src/desk/events.ts';
import { submitAppeal } from './appealFixture.ts';
import type { LoggedIn } from './helpers.ts';
import {
  appealList, bookings, call, closeHouseApp, day, houseApp, login, openHouse, register, saveHouse, saveParty, seller, TODAY, useSlots,
} from './houseFixture.ts';
import { DESK_TOKEN, type IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
let slot: string;
let spare: string;
beforeAll(async () => {
  t = await houseApp();
  [slot, spare] = await useSlots(t, [
    { startTime: '12:00', endTime: '13:00', capacity: 1 },
    { startTime: '18:00', endTime: '19:00', capacity: 9 },
  ]) as [string, string];
});
afterAll(() => closeHouseApp(t));

/** Each test books its own date of the one-place slot, so that bookings of one never fill another's. */
let nextDate = 0;
const freshDate = () => day(1 + (nextDate++ % 6));
const registerFresh = async () => register(t, { subId: spare, date: freshDate() });

async function noticesAbout(appealId: string): Promise<{ title: string; content: string; payload: Record<string, string> }[]> {
  const outbox = (await t.app.inject({ method: 'GET', url: '/dev/push?clientId=test-client' })).json() as { title: string; content: string; payload: string }[];
  return outbox
    .map((notice) => ({ title: notice.title, content: notice.content, payload: JSON.parse(notice.payload) as Record<string, string> }))
    .filter((notice) => notice.payload.type === 'house' && notice.payload.appealId === appealId);
}

test.each([
  ['GET', 'houses'],
  ['GET', 'houses/1'],
  ['POST', 'houses/1/approve', {}],
  ['POST', 'houses/1/reject', {}],
  ['GET', 'houses/1/messages'],
  ['POST', 'houses/1/messages', { text: '您好' }],
  ['GET', 'house-slots'],
  ['POST', 'house-slots', { slots: [] }],
  ['GET', 'house-duty'],
  ['POST', 'house-duty', { name: '郑晓岚' }],
  ['POST', 'house-duty/off', {}],
] as const)('%s /desk/%s refuses a missing or wrong token', async (method, path, body?: object) => {
  for (const token of ['', 'wrong']) {
    expect([token, await t.desk(method, path, body, token)]).toEqual([token, { status: 401, body: { error: '办公台凭据无效' } }]);
  }
});

describe('deciding on a transaction', () => {
  test('approval sets the state with a log step of the handling department and tells the citizen, once', async () => {
    const { user, appealId } = await registerFresh();
    const changes: HouseChange[] = [];
    const stop = t.deskEvents.onHouseChange((change) => void changes.push(change));
    const approved = await t.desk('POST', `houses/${appealId}/approve`, {});
    stop();
    expect(approved).toEqual({
      status: 200,
      body: { appealId, stateCode: '02', state: '已受理', deptName: '澜川州自然资源和规划局', handleTime: expect.stringMatching(new RegExp(`^${TODAY} `)) },
    });
    expect(changes).toEqual([{ appealId: Number(appealId), citizenId: Number(user.complaintId), change: 'approved', state: '已受理', at: expect.any(Number) }]);
    expect(await call(t, 'wap.appeal!appealHandleLog.sh', user, { appealId, curPageNum: '1', everyLoadNum: '10' })).toEqual([
      { appealState: '已受理', handleDept: '澜川州自然资源和规划局', handleTime: approved.body.handleTime },
    ]);
    expect(await noticesAbout(appealId)).toEqual([{
      title: '房屋交易通知',
      content: '您的二手房交易登记已通过审核，请按预约时间前往办理',
      payload: { type: 'house', appealId, complaintId: user.complaintId },
    }]);
    expect(await t.desk('POST', `houses/${appealId}/reject`, {})).toEqual({ status: 409, body: { error: '该房屋交易已审核，不能再次审核' } });
    expect((await t.desk('GET', `houses/${appealId}`)).body.handleLog).toHaveLength(1);
  });

  test.each(['approve', 'reject'])('%s refuses a typed handling time, of any shape, and decides nothing', async (path) => {
    const { appealId } = await registerFresh();
    for (const handleTime of [`${TODAY} 11:00`, '2030-01-01 10:00', '2025-02-30 10:00', 'today']) {
      const reply = await t.desk('POST', `houses/${appealId}/${path}`, { handleTime });
      expect([handleTime, reply]).toEqual([handleTime, { status: 400, body: { error: '办理时间由服务器记录，不能填写：handleTime' } }]);
    }
    expect((await t.desk('GET', `houses/${appealId}`)).body.handleLog).toEqual([]);
  });

  test('refusal frees the slot for another citizen and keeps the slot in the detail', async () => {
    const date = freshDate();
    const { user, appealId } = await register(t, { subId: slot, date });
    const other = await login(t);
    const otherId = await openHouse(t, other);
    expect(await saveHouse(t, other, otherId, { subId: slot, date })).toMatchObject({ msgStr: '该时段已被预约，请选择其他时间' });
    expect((await t.desk('POST', `houses/${appealId}/reject`)).body).toMatchObject({ stateCode: '05', state: '不予受理' });
    expect(await saveHouse(t, other, otherId, { subId: slot, date })).toMatchObject({ msgType: 'success' });
    expect((await bookings(t, slot, date)).map((row) => row.appealId)).toEqual([Number(otherId)]);
    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId })).toMatchObject({ orderTimeName: `${date} 12:00-13:00` });
    expect((await t.desk('GET', `houses/${appealId}`)).body.house).toMatchObject({ stateCode: '05', slot: `${date} 12:00-13:00`, booked: false });
    expect((await noticesAbout(appealId)).map((notice) => notice.content)).toEqual(['您的二手房交易登记未通过审核，不予受理']);
  });

  test('the list and the detail show submitted transactions only, by state, with both parties', async () => {
    const { user, appealId } = await registerFresh();
    const draft = await openHouse(t, user);
    await saveParty(t, user, draft, seller);
    const mine = async (query: string) =>
      (await t.desk('GET', `houses?size=200${query}`)).body.houses.filter((row: { mobile: string }) => row.mobile === user.mobile);
    expect(await mine('&stateCode=01')).toEqual([{
      appealId, stateCode: '01', state: '待受理', mobile: user.mobile, createTime: expect.any(String), slot: expect.stringMatching(/ 18:00-19:00$/),
      houseNo: expect.any(String), houseAdd: expect.any(String), seller: '林雨桐', buyer: '吴思远', unreadMessages: 0,
    }]);
    expect(await mine('&stateCode=02')).toEqual([]);
    const { body } = await t.desk('GET', `houses/${appealId}`);
    expect(body.seller).toMatchObject({ name: '林雨桐', marry: 'Y', spouseName: '陈家豪', areaCode: '990103' });
    expect(body.buyer).toMatchObject({ name: '吴思远', marry: 'N', spouseName: '', areaCode: '' });
    expect(body.house).toMatchObject({ appealId, title: '二手房交易登记', stateCode: '01', subId: spare, booked: true });
  });

  test.each(['999999', 'abc', 'draft', 'appeal'])('transaction %s is not found on every route', async (which) => {
    const user = await login(t);
    const ids: Record<string, () => Promise<string>> = {
      draft: () => openHouse(t, user),
      appeal: () => submitAppeal(t, user),
    };
    const id = ids[which] ? await ids[which]() : which;
    for (const [method, path, body] of [
      ['GET', `houses/${id}`], ['POST', `houses/${id}/approve`, {}], ['POST', `houses/${id}/reject`, {}],
      ['GET', `houses/${id}/messages`], ['POST', `houses/${id}/messages`, { text: '您好' }],
    ] as const) {
      expect([path, await t.desk(method, path, body)]).toEqual([path, { status: 404, body: { error: '房屋交易不存在' } }]);
    }
  });
});

describe('the slot table', () => {
  test('slots of unchanged times keep their bookings; a slot left out keeps them too but takes no new ones', async () => {
    const date = freshDate();
    const { user, appealId } = await register(t, { subId: slot, date });
    const [kept, added] = await useSlots(t, [
      { startTime: '12:00', endTime: '13:00', capacity: 2 },
      { startTime: '19:00', endTime: '20:00', capacity: 1 },
    ]);
    expect(kept).toBe(slot);
    const table = await t.desk('GET', 'house-slots');
    expect(table.body.slots).toEqual([
      { subId: slot, startTime: '12:00', endTime: '13:00', capacity: 2 },
      { subId: added, startTime: '19:00', endTime: '20:00', capacity: 1 },
    ]);
    expect(table.body.bookings).toContainEqual({ date, subId: slot, taken: 1, capacity: 2 });
    // The 18:00 slot is retired now: kept where booked, refused for new bookings.
    const other = await login(t);
    const otherId = await openHouse(t, other);
    expect(await saveHouse(t, other, otherId, { subId: spare, date })).toMatchObject({ msgStr: '预约时段不存在，请重新选择' });
    const { list } = (await call(t, 'wap.houseTransactions!chooseOrdertime.sh', user, { startTime: TODAY, endTime: day(6) })) as { list: { subId: string }[] };
    expect(list.map((row) => row.subId)).toEqual([slot, added]);
    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId })).toMatchObject({ orderTimeName: `${date} 12:00-13:00` });

    await useSlots(t, [{ startTime: '12:00', endTime: '13:00', capacity: 1 }, { startTime: '18:00', endTime: '19:00', capacity: 9 }]);
    expect((await t.desk('GET', 'house-slots')).body.slots.map((row: { subId: string }) => row.subId)).toEqual([slot, spare]);
  });

  test.each([
    [{ slots: 'all' }, '参数格式不正确：slots（至多24个时段）'],
    [{ slots: Array.from({ length: 25 }, (_, index) => ({ startTime: `${String(index % 24).padStart(2, '0')}:00`, endTime: '23:59', capacity: 1 })) }, '参数格式不正确：slots（至多24个时段）'],
    [{ slots: [{ startTime: '9:00', endTime: '10:00', capacity: 1 }] }, '第1个时段的时间不正确（"HH:MM"，结束晚于开始）'],
    [{ slots: [{ startTime: '10:00', endTime: '10:00', capacity: 1 }] }, '第1个时段的时间不正确（"HH:MM"，结束晚于开始）'],
    [{ slots: [{ startTime: '10:00', endTime: '24:00', capacity: 1 }] }, '第1个时段的时间不正确（"HH:MM"，结束晚于开始）'],
    [{ slots: [{ startTime: '10:00', endTime: '11:00', capacity: 0 }] }, '第1个时段的名额不正确（1至99）'],
    [{ slots: [{ startTime: '10:00', endTime: '11:00', capacity: 100 }] }, '第1个时段的名额不正确（1至99）'],
    [{ slots: [{ startTime: '10:00', endTime: '11:00', capacity: 1.5 }] }, '第1个时段的名额不正确（1至99）'],
    [{ slots: [{ startTime: '10:00', endTime: '11:00', capacity: 1 }, { startTime: '10:30', endTime: '11:30', capacity: 1 }] }, '第2个时段与前一个时段重叠或顺序颠倒'],
    [{ slots: [{ startTime: '14:00', endTime: '15:00', capacity: 1 }, { startTime: '09:00', endTime: '10:00', capacity: 1 }] }, '第2个时段与前一个时段重叠或顺序颠倒'],
  ])('a table %j is refused with its fault and changes nothing', async (body, error) => {
    const before = (await t.desk('GET', 'house-slots')).body.slots;
    expect(await t.desk('POST', 'house-slots', body)).toEqual({ status: 400, body: { error } });
    expect((await t.desk('GET', 'house-slots')).body.slots).toEqual(before);
  });
});

describe('the officer on duty and the messages', () => {
  test('a message goes to whoever is on duty when it is sent; the desk reads it and answers as the officer on duty', async () => {
    const { user, appealId } = await registerFresh();
    const send = (msg: string) => call(t, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg });
    const first = (await t.desk('POST', 'house-duty', { name: '韩立' })).body.officer;
    expect(first).toEqual({ userId: expect.stringMatching(/^officer-\d+$/), name: '韩立', since: expect.any(String) });
    await send('第一个问题');
    const second = (await t.desk('POST', 'house-duty', { name: '郑晓岚' })).body.officer;
    expect((await t.desk('GET', 'house-duty')).body.officer).toEqual(second);
    expect(await call(t, 'wap.houseTransactions!dutyPerson.sh', user, { appealId })).toMatchObject({ userId: second.userId });
    await send('第二个问题');

    const unread = async () =>
      (await t.desk('GET', 'houses?size=200')).body.houses.find((row: { appealId: string }) => row.appealId === appealId).unreadMessages;
    expect(await unread()).toBe(2);
    const read = await t.desk('GET', `houses/${appealId}/messages`);
    expect(read.body.messages).toEqual([
      { from: 'citizen', fromUserId: user.complaintId, toUserId: first.userId, text: '第一个问题', time: expect.any(String), readTime: '' },
      { from: 'citizen', fromUserId: user.complaintId, toUserId: second.userId, text: '第二个问题', time: expect.any(String), readTime: '' },
    ]);
    expect(await unread()).toBe(0);

    expect(await t.desk('POST', `houses/${appealId}/messages`, { text: '已收到' })).toEqual({
      status: 200, body: { appealId, officer: '郑晓岚', text: '已收到', time: expect.any(String) },
    });
    expect(await call(t, 'wap.houseTransactions!getNewMsg.sh', user, { appealId, fromUserId: user.complaintId })).toEqual([{ msg: '已收到', sendTime: expect.any(String) }]);
    expect((await noticesAbout(appealId)).map((notice) => notice.content)).toEqual(['您的二手房交易登记有新的回复消息']);
    expect((await appealList(t, user)).find((row) => row.appealId === appealId)?.noReadNum).toBe('0');
  });

  test('an answer needs a text of at most 500 characters and an officer on duty', async () => {
    const { appealId } = await registerFresh();
    expect(await t.desk('POST', `houses/${appealId}/messages`, { text: ' ' })).toEqual({ status: 400, body: { error: '缺少参数：text' } });
    expect(await t.desk('POST', `houses/${appealId}/messages`, { text: '字'.repeat(501) })).toEqual({ status: 400, body: { error: 'text不能超过500个字' } });
    expect((await t.desk('POST', 'house-duty/off', {})).body).toEqual({ officer: null });
    expect(await t.desk('POST', `houses/${appealId}/messages`, { text: '您好' })).toEqual({ status: 409, body: { error: '暂无值班人员，请先设置值班人员' } });
    expect(await t.db.selectFrom('houseMessage').selectAll().where('appealId', '=', Number(appealId)).execute()).toEqual([]);
    await t.desk('POST', 'house-duty', { name: '郑晓岚' });
  });
});

describe('the demo week', () => {
  test('has slots with some full, an officer on duty, and a demo citizen\'s transaction with an unread answer', async () => {
    const fresh = await houseApp();
    try {
      const citizen: LoggedIn = await login(fresh, '15899990002');
      const [row] = await appealList(fresh, citizen);
      expect(row).toMatchObject({ appealFiled: '496', appealTitle: '二手房交易登记', noReadNum: '1' });
      const appealId = row!.appealId!;
      const table = (await call(fresh, 'wap.houseTransactions!chooseOrdertime.sh', citizen, { startTime: TODAY, endTime: day(6) })) as {
        list: unknown[]; readyOrderList: unknown[];
      };
      expect([table.list.length, table.readyOrderList.length]).toEqual([6, 3]);
      expect(await call(fresh, 'wap.houseTransactions!dutyPerson.sh', citizen, { appealId })).toMatchObject({ msgStr: '郑晓岚' });
      const history = (await call(fresh, 'wap.houseTransactions!showMsg.sh', citizen, { appealId, fromUserId: citizen.complaintId })) as unknown as { fromUserId: string }[];
      expect(history.map((message) => message.fromUserId === citizen.complaintId)).toEqual([true, false, true, false]);
      expect(await call(fresh, 'wap.houseTransactions!showTransactionInfo.sh', citizen, { appealId, transactionType: '2' })).toMatchObject({ marry: '已婚' });
      expect((await fresh.desk('GET', 'houses')).body.houses).toHaveLength(5);
    } finally {
      await fresh.close();
    }
  });
});

test('the desk command line sets the slots and the duty officer, decides and answers', async () => {
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  const run = async (args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runDeskCommand(args, { baseUrl: address, token: DESK_TOKEN }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.length ? JSON.parse(out.join('\n')) : undefined, err: err.join('\n') };
  };
  const { user, appealId } = await registerFresh();
  expect((await run(['house-set-slots', '12:00-13:00/1', '18:00-19:00/9'])).out.slots.map((row: { subId: string }) => row.subId)).toEqual([slot, spare]);
  expect((await run(['house-duty', '韩立'])).out.officer.name).toBe('韩立');
  expect((await run(['house-answer', appealId, '请带好材料'])).out.officer).toBe('韩立');
  expect((await run(['house-messages', appealId])).out.messages.map((m: { text: string }) => m.text)).toEqual(['请带好材料']);
  // The handling time is the server's: the command takes none.
  expect(await run(['house-approve', appealId, `${TODAY} 11:30`])).toMatchObject({ code: 2 });
  expect((await run(['house-approve', appealId])).out).toMatchObject({ stateCode: '02', handleTime: expect.stringMatching(new RegExp(`^${TODAY} `)) });
  expect((await run(['houses', '02'])).out.houses.map((row: { appealId: string }) => row.appealId)).toContain(appealId);
  expect((await run(['house', appealId])).out.house.state).toBe('已受理');
  expect(await run(['house-reject', appealId])).toMatchObject({ code: 1, err: expect.stringContaining('409') });
  expect(await run(['house-set-slots', '12:00'])).toMatchObject({ code: 1, err: expect.stringContaining('第1个时段的时间不正确') });
  expect(await run(['house-answer', appealId])).toMatchObject({ code: 2 });
  expect((await run(['house-off-duty'])).out).toEqual({ officer: null });
  expect((await run(['house-duty'])).out).toEqual({ officer: null });
  await run(['house-duty', '郑晓岚']);
  expect((await call(t, 'wap.houseTransactions!getNewMsg.sh', user, { appealId, fromUserId: user.complaintId })).length).toBe(1);
});
