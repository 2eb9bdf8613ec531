import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bookings, call, closeHouseApp, day, houseApp, register, useSlots } from './houseFixture.ts';
import type { IncidentApp } from './incidentFixture.ts';
import { loggedIn, type ConsoleClient } from './officerFixture.ts';

// The house transactions' department of the demo data.
const HOUSE_DEPT = 10;

let t: IncidentApp;
let slot: string;
let officer: ConsoleClient;
let officerName: string;
beforeAll(async () => {
  t = await houseApp();
  [slot] = await useSlots(t, [{ startTime: '09:00', endTime: '10:00', capacity: 5 }]) as [string];
  const made = await loggedIn(t, 'officer', [HOUSE_DEPT]);
  officer = made.client;
  officerName = (await officer.request('GET', 'me')).body.officer.name;
});
afterAll(() => closeHouseApp(t));

async function noticesAbout(appealId: string): Promise<string[]> {
  const outbox = (await t.app.inject({ method: 'GET', url: '/dev/push?clientId=test-client' })).json() as { content: string; payload: string }[];
  return outbox.filter((notice) => (JSON.parse(notice.payload) as { appealId?: string }).appealId === appealId).map((notice) => notice.content);
}

async function stored(appealId: string) {
  const id = Number(appealId);
  return {
    appeal: await t.db.selectFrom('appeal').select(['stateCode', 'state']).where('id', '=', id).executeTakeFirst(),
    messages: await t.db.selectFrom('houseMessage').selectAll().where('appealId', '=', id).execute(),
    bookings: await bookings(t, slot, day(2)),
    audit: await t.db.selectFrom('auditEntry').select('id').where('recordId', '=', appealId).execute(),
    notices: await noticesAbout(appealId),
  };
}

describe('refusing a house transaction with a reason', () => {
  test('an officer must give a reason within 200 characters; a refusal without one keeps everything as it was', async () => {
    const { appealId } = await register(t, { subId: slot, date: day(2) });
    const before = await stored(appealId);
    const answers = [];
    for (const body of [{}, { reason: '   ' }, { reason: '因'.repeat(201) }, { reason: 5 }]) answers.push((await officer.request('POST', `houses/${appealId}/reject`, body)).body);
    expect(answers).toEqual([
      { error: '缺少参数：reason' }, { error: '缺少参数：reason' }, { error: 'reason不能超过200个字' }, { error: '缺少参数：reason' },
    ]);
    expect(await stored(appealId)).toEqual(before);
  });

  test('the citizen reads the reason in the house detail\'s conversation and in the notice; the place is given up', async () => {
    const { user, appealId } = await register(t, { subId: slot, date: day(2) });
    const reason = '卖方房产证与登记信息不符，请核对后重新预约';
    expect(await officer.request('POST', `houses/${appealId}/reject`, { reason })).toMatchObject({ status: 200, body: { stateCode: '05', reason } });
    const conversation = (await call(t, 'wap.houseTransactions!showMsg.sh', user, { appealId, fromUserId: user.complaintId })) as unknown as { msg: string; fromUserId: string }[];
    expect(conversation).toEqual([expect.objectContaining({ msg: `不予受理原因：${reason}`, fromUserId: expect.stringMatching(/^officer-\d+$/) })]);
    expect(await noticesAbout(appealId)).toEqual([`您的二手房交易登记未通过审核，不予受理，原因：${reason}`]);
    expect((await stored(appealId)).bookings.map((b) => b.appealId)).not.toContain(Number(appealId));
    // The console's conversation shows it as the deciding officer's, not as the citizen's.
    const desk = (await officer.request('GET', `houses/${appealId}/messages`)).body.messages;
    expect(desk).toEqual([expect.objectContaining({ from: 'officer', text: `不予受理原因：${reason}` })]);
    const writer = await t.db.selectFrom('houseOfficer').select(['name', 'dutySince']).where('id', '=', Number(conversation[0]!.fromUserId.slice('officer-'.length))).executeTakeFirstOrThrow();
    // The officer who refused writes it, and is not put on duty by it.
    expect(writer).toEqual({ name: officerName, dutySince: null });
  });
});
