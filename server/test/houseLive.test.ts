import { afterAll, beforeAll, expect, test } from 'vitest';
import { readEvents } from './eventStream.ts';
import { call, closeHouseApp, day, houseApp, register, useSlots } from './houseFixture.ts';
import type { IncidentApp } from './incidentFixture.ts';
import { loggedIn, type ConsoleClient } from './officerFixture.ts';

// The house transactions' department of the demo data; 2 a police unit.
const HOUSE_DEPT = 10;
const JIANGAN = 2;

let t: IncidentApp;
let base: string;
let slot: string;
let house: ConsoleClient;
let other: ConsoleClient;
beforeAll(async () => {
  t = await houseApp();
  [slot] = await useSlots(t, [{ startTime: '09:00', endTime: '10:00', capacity: 5 }]) as [string];
  house = (await loggedIn(t, 'officer', [HOUSE_DEPT])).client;
  other = (await loggedIn(t, 'officer', [JIANGAN])).client;
  expect((await house.request('POST', 'house-duty', {})).status).toBe(200);
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => closeHouseApp(t));

const follow = (client: ConsoleClient) => fetch(`${base}/desk/cases/live`, { headers: { cookie: client.cookie } });

test('a citizen\'s message on a house transaction reaches the house unit\'s consoles live, and nobody else\'s', async () => {
  const { user, appealId } = await register(t, { subId: slot, date: day(2) });
  const [mine, theirs] = await Promise.all([follow(house), follow(other)]);
  const sent = await call(t, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg: '请问需要带户口本吗？' });
  expect(sent).toMatchObject({ msgType: 'success' });
  const [heard, unheard] = await Promise.all([readEvents(mine, (text) => text.includes('event: case'), 5000), readEvents(theirs, () => false, 1000)]);
  const events = heard.split('\n').filter((line) => line.startsWith('data: ')).map((line) => JSON.parse(line.slice(6)));
  expect(events).toEqual([{ kind: 'appeal', id: appealId, change: 'message' }]);
  expect(unheard).not.toContain('event:');
  // The console then reads it, and the officer's answer goes to the phone as before.
  expect((await house.request('GET', `houses/${appealId}/messages`)).body.messages).toEqual([expect.objectContaining({ from: 'citizen', text: '请问需要带户口本吗？' })]);
});
