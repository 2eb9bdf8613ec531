/*
 * Checks what a single citizen may do in an hour and how much upload space one may fill: drafts,
 * messages, uploads and bytes. The tests lower one limit, use it up through the phone's own calls,
 * and compare the refusal and what is left in the tables and the upload directory. The clock is
 * faked in the main group so that an hour can pass at once. The last two tests read the same kind
 * of limits, and those for bookings, from the settings.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, testConfig, type Config } from '../src/config.ts';
import type { CitizenLimits } from '../src/limits/citizenLimits.ts';
import { createTestApp, login, postMultipart, session, type LoggedIn, type TestApp } from './helpers.ts';
import { call, closeHouseApp, day, houseApp, register, useSlots } from './houseFixture.ts';
import { PNG } from './incidentFixture.ts';

/**
 * Two different refusals: this one for a count within the hour, the next for space. The tests
 * compare them in full, so a refusal for the wrong reason fails.
 */
const TOO_FREQUENT = { msgType: 'failure', msgStr: '操作过于频繁，请稍后再试' };
const SPACE_FULL = { msgType: 'failure', msgStr: '附件空间已满' };
const HOUR = 60 * 60 * 1000;
const MIB = 1024 * 1024;

/**
 * Asking for the report types already makes a report row, and asking for an appeal id makes an
 * appeal row. That is why these two calls are what the draft limit counts.
 */
const openReport = (t: TestApp, user: LoggedIn) => t.call('wap.workorder!getWorkorderType.sh', session(user));
const openAppeal = (t: TestApp, user: LoggedIn) => t.call('wap.appeal!receiveAppealId.sh', session(user));

/**
 * Both tables are added up because reports and appeals share one limit. A refused call must leave
 * this sum as it was.
 */
async function records(t: TestApp, user: LoggedIn): Promise<number> {
  const citizenId = Number(user.complaintId);
  const reports = await t.db.selectFrom('workorder').select('id').where('citizenId', '=', citizenId).execute();
  const appeals = await t.db.selectFrom('appeal').select('id').where('citizenId', '=', citizenId).execute();
  return reports.length + appeals.length;
}

/**
 * Pictures for a report of the citizen, kept beside each other; or, with `head`, the citizen's
 * head picture, each of which takes the place of the one before.
 */
async function uploadPicture(t: TestApp, user: LoggedIn, files = 1, head = false): Promise<unknown> {
  const form = new FormData();
  // A head picture names no report, so no draft is made for it. Other pictures need the id of a
  // report that belongs to the citizen.
  const target = head ? { method: 'updateHeadImg' } : { method: 'workorderCreate', pictureId: await reportOf(t, user), fileType: '1' };
  for (const [name, value] of Object.entries({ gpsp: user.token, ...target })) form.append(name, value);
  // Several files go into one request under numbered field names. All hold the same PNG bytes, so
  // the space used is the number of files times PNG.length.
  for (let index = 0; index < files; index++) form.append(`uploadFile${index}`, new Blob([PNG]), 'head.png');
  const response = await postMultipart(t.app, form);
  return response.json();
}

/**
 * Keyed by the login token. The map outlives the database of a single test, so its entries are of
 * use only with the login they were made for.
 */
const reports = new Map<string, string>();
/** One report draft per citizen, made once, outside the counts the tests look at. */
async function reportOf(t: TestApp, user: LoggedIn): Promise<string> {
  if (!reports.has(user.token)) {
    // The row goes straight into the table. Opening a report by the phone's call would use up one
    // of the drafts.
    const row = await t.db.insertInto('workorder').values({
      citizenId: Number(user.complaintId), title: '', typeId: '', categoryCode: '', isOvert: '0', content: '', longitude: '', latitude: '',
      cityCode: '', areaCode: '', occup: '', address: '', saveType: '', source: '', state: '', stateCode: '', createdAt: Date.now(),
      submittedAt: null, closedAt: null, closedBy: '', closedDesc: '',
    }).returning('id').executeTakeFirstOrThrow();
    reports.set(user.token, String(row.id));
  }
  return reports.get(user.token)!;
}

/**
 * The '.tmp' entry of the upload directory isn't a stored file and would put the count out by one.
 */
const storedFiles = async (t: TestApp) => (await readdir(t.app.services.uploadDir)).filter((name) => name !== '.tmp');
const uploadRows = async (t: TestApp) => (await t.db.selectFrom('upload').select('id').execute()).length;

describe('per-citizen limits', () => {
  let t: TestApp;
  let user: LoggedIn;
  // The other limits are set so high (1000 an hour, 1 GiB) that just the one a test passes in can
  // be reached. Each test calls this first, since it makes the app and the login that the rest of
  // the test and afterEach use.
  const start = async (limits: Partial<CitizenLimits>, overrides: Partial<Config> = {}) => {
    t = await createTestApp({ citizenLimits: { draftsPerHour: 1000, messagesPerHour: 1000, uploadsPerHour: 1000, uploadBytes: 1 << 30, ...limits }, ...overrides });
    user = await login(t);
  };
  beforeEach(() => {
    // Just Date is faked: the time of the counts stands still until a test moves it, while real
    // timers keep the server's own work going.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  test('fresh reports and appeals count together; past the limit both are refused and nothing is made, for this citizen only, until the hour has passed', async () => {
    await start({ draftsPerHour: 3 });
    // Two reports and one appeal use up the shared limit of 3. Either kind is then refused, which
    // two separate counts would not do.
    for (const open of [openReport, openAppeal, openReport]) expect(await open(t, user)).not.toMatchObject({ msgType: 'failure' });
    expect([await openReport(t, user), await openAppeal(t, user)]).toEqual([TOO_FREQUENT, TOO_FREQUENT]);
    expect(await records(t, user)).toBe(3);

    // A second citizen on the same server is still let through, so the count belongs to the
    // citizen and not to the server.
    const other = await login(t);
    expect(await openAppeal(t, other)).toMatchObject({ appealId: expect.any(String) });

    // One millisecond more than an hour puts the three drafts outside the window. The next one
    // makes 4 rows in all, as the two refused calls added none.
    vi.setSystemTime(Date.now() + HOUR + 1);
    expect(await openReport(t, user)).toMatchObject({ workorderId: expect.any(String) });
    expect(await records(t, user)).toBe(4);
  });

  test('the count lives in the database: a second server on it refuses what the first one counted', async () => {
    await start({ draftsPerHour: 2 });
    // The second server gets the same database, secret and limits, so the same session can be used
    // on both.
    const second = await buildApp(testConfig({ citizenLimits: t.config.citizenLimits, secret: t.config.secret }), { db: t.db, logLevel: 'silent' });
    try {
      expect(await openReport(t, user)).toMatchObject({ workorderId: expect.any(String) });
      const viaSecond = async () => (await second.inject({
        method: 'POST',
        url: '/kova/wap.appeal!receiveAppealId.sh',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(session(user)).toString(),
      })).json() as unknown;
      // The first server has counted one and this call is the second, which reaches the limit of
      // 2. The third is refused on both servers; a count kept in memory would have let each of
      // them take 2.
      expect(await viaSecond()).toMatchObject({ appealId: expect.any(String) });
      expect(await viaSecond()).toEqual(TOO_FREQUENT);
      expect(await openReport(t, user)).toEqual(TOO_FREQUENT);
      expect(await records(t, user)).toBe(2);
    } finally {
      await second.close();
    }
  });

  // The before list holds the number of files in each earlier request. Counts: 1+2 is 3, and one
  // more is 4 against 3; or 2, then two together make 4, and neither is kept although one would
  // fit. Head pictures: two uploads reach 2 even though a single picture remains. Space: two files
  // fit into 2.5 picture sizes, a third doesn't.
  test.each([
    { case: 'uploads past the hour\'s count', limits: { uploadsPerHour: 3 }, before: [1, 2], files: 1, head: false, refusal: TOO_FREQUENT },
    { case: 'a request whose files together pass the hour\'s count', limits: { uploadsPerHour: 3 }, before: [2], files: 2, head: false, refusal: TOO_FREQUENT },
    { case: 'head pictures past the count, though each replaced the one before', limits: { uploadsPerHour: 2 }, before: [1, 1], files: 1, head: true, refusal: TOO_FREQUENT },
    { case: 'files past the space a citizen may keep', limits: { uploadBytes: PNG.length * 2.5 }, before: [2], files: 1, head: false, refusal: SPACE_FULL },
  ])('refuses $case and keeps no bytes and no row; another citizen is not held back', async ({ limits, before, files, head, refusal }) => {
    await start(limits);
    for (const count of before) expect(await uploadPicture(t, user, count, head)).toMatchObject({ msgType: 'success' });
    // Files and rows are read after the accepted uploads, so the comparison covers the refused
    // request alone.
    const [filesBefore, rowsBefore] = [await storedFiles(t), await uploadRows(t)];
    expect(await uploadPicture(t, user, files, head)).toEqual(refusal);
    expect([await storedFiles(t), await uploadRows(t)]).toEqual([filesBefore, rowsBefore]);
    // The other citizen sends the very request that was just refused, so it can't have failed
    // because of its form.
    expect(await uploadPicture(t, await login(t), files, head)).toMatchObject({ msgType: 'success' });
  });

  test('uploads at the same moment share the space: of twelve pictures of 0.67 MiB against 2 MiB, two are kept, the rest refused with no bytes left', async () => {
    // One client may send all twelve at once: the space is what is tried here.
    await start({ uploadBytes: 2 * MIB }, { limits: { ...testConfig().limits, concurrentUploadsPerClient: 12 } });
    // Made before the uploads start. Twelve at once would otherwise each find no draft and could
    // make several.
    const pictureId = await reportOf(t, user);
    // 0.67 MiB is 702546 bytes. Two come to 1405092 and fit into 2097152; three come to 2107638
    // and don't.
    const size = Math.round(0.67 * MIB);
    const upload = () => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ gpsp: user.token, method: 'workorderCreate', pictureId, fileType: '1' })) form.append(name, value);
      // Zero bytes after the PNG bring the file to the exact size while its beginning stays that
      // of a picture.
      form.append('uploadFile0', new Blob([PNG, Buffer.alloc(size - PNG.length)]), 'big.png');
      return postMultipart(t.app, form).then((response) => response.json() as { msgType: string; msgStr: string });
    };
    // All twelve run together. If the space were looked up and then used in separate steps,
    // several could see the same free space and more than two would be kept.
    const replies = await Promise.all(Array.from({ length: 12 }, upload));
    expect(replies.filter((reply) => reply.msgType === 'success')).toHaveLength(2);
    // Ten refusals for space and none for frequency: the uploads per hour are set to 1000 here.
    expect(replies.filter((reply) => reply.msgType !== 'success')).toEqual(Array.from({ length: 10 }, () => SPACE_FULL));
    const kept = await t.db.selectFrom('upload').select('size').where('citizenId', '=', Number(user.complaintId)).execute();
    // Number makes the comparison hold whether the driver returns the size as a number or as a
    // string.
    expect(kept.map((row) => Number(row.size))).toEqual([size, size]);
    expect(await storedFiles(t)).toHaveLength(2);
    // Each refused one was refused whole: nothing of it counts against the hour either.
    const counted = await t.db.selectFrom('citizenActivity').select('at').where('citizenId', '=', Number(user.complaintId)).where('kind', '=', 'upload').execute();
    expect(counted).toHaveLength(2);
  });

  test('space freed by a deleted attachment is space again', async () => {
    // Room for exactly two pictures. Both are accepted, so a total equal to the limit is still
    // allowed.
    await start({ uploadBytes: PNG.length * 2 });
    const stored = await uploadPicture(t, user, 2) as { files: { path: string }[] };
    expect(await uploadPicture(t, user, 1)).toEqual(SPACE_FULL);
    // The path given in the upload's answer serves as the id for deleting. With one picture gone,
    // the upload that was just refused fits.
    expect(await t.call('wap.workorder!delAttach.sh', { id: stored.files[0]!.path, ...session(user) })).toMatchObject({ msgType: 'success' });
    expect(await uploadPicture(t, user, 1)).toMatchObject({ msgType: 'success' });
  });
});

test('messages to the desk past the hour\'s count are refused and not stored', async () => {
  const house = await houseApp();
  try {
    // The limit is replaced on the app while it runs, so it is looked up when a message is sent
    // and not once at the start. A new object is set, which leaves the other limits as they were.
    house.app.services.config.citizenLimits = { ...house.config.citizenLimits, messagesPerHour: 2 };
    const [subId] = await useSlots(house, [{ startTime: '14:00', endTime: '15:00', capacity: 9 }]);
    // A message belongs to a house appeal, so a slot and a booking are needed before the first one
    // can be sent.
    const { user, appealId } = await register(house, { subId: subId!, date: day(1) });
    const send = (msg: string) => call(house, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg });
    const sent = { msgType: 'success', msgStr: '发送成功' };
    expect([await send('一'), await send('二'), await send('三')]).toEqual([sent, sent, TOO_FREQUENT]);
    // Only rows with fromOfficer 0 are read, so anything the desk wrote in the same conversation
    // doesn't count. The third text is missing from the table.
    const stored = await house.db.selectFrom('houseMessage').select('text').where('appealId', '=', Number(appealId)).where('fromOfficer', '=', 0).orderBy('id').execute();
    expect(stored.map((row) => row.text)).toEqual(['一', '二']);
  } finally {
    await closeHouseApp(house);
  }
});

test('a message refused because nobody is on duty counts for nothing: back on duty, the hour\'s count is all there', async () => {
  const house = await houseApp();
  try {
    house.app.services.config.citizenLimits = { ...house.config.citizenLimits, messagesPerHour: 2 };
    const [subId] = await useSlots(house, [{ startTime: '14:00', endTime: '15:00', capacity: 9 }]);
    const { user, appealId } = await register(house, { subId: subId!, date: day(1) });
    const send = (msg: string) => call(house, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg });
    expect((await house.desk('POST', 'house-duty/off', {})).status).toBe(200);
    const nobody = { msgType: 'failure', msgStr: '暂无值班人员，请稍后再试' };
    // Three tries against a limit of 2. Had they been counted, the third would already get the
    // refusal for frequency.
    for (const msg of ['一', '二', '三']) expect(await send(msg)).toEqual(nobody);
    expect((await house.desk('POST', 'house-duty', { name: '郑晓岚' })).status).toBe(200);
    const sent = { msgType: 'success', msgStr: '发送成功' };
    // With someone on duty again, two messages go through and the third is refused, so the full
    // count was still there.
    expect([await send('四'), await send('五'), await send('六')]).toEqual([sent, sent, TOO_FREQUENT]);
    const counted = await house.db.selectFrom('citizenActivity').select('at').where('citizenId', '=', Number(user.complaintId)).where('kind', '=', 'message').execute();
    // Five messages got past the check of duty or failed it, plus one over the limit, yet two rows
    // remain: those of the two that were sent.
    expect(counted).toHaveLength(2);
  } finally {
    await closeHouseApp(house);
  }
});

test('the limits are read from the settings, whole numbers only, with defaults no citizen meets', () => {
  // Settings are passed in as an object, so the test doesn't depend on the environment it runs in.
  const read = (env: Record<string, string>) => loadConfig({ SERVER_SECRET: 's', ...env }).citizenLimits;
  expect(read({})).toEqual({ draftsPerHour: 30, messagesPerHour: 120, uploadsPerHour: 200, uploadBytes: 500 * 1024 * 1024 });
  // The quota is given in megabytes of 1024 * 1024 and kept in bytes: 20 becomes 20971520.
  expect(read({ DRAFTS_PER_HOUR: '5', MESSAGES_PER_HOUR: '9', UPLOADS_PER_HOUR: '50', UPLOAD_QUOTA_MB: '20' }))
    .toEqual({ draftsPerHour: 5, messagesPerHour: 9, uploadsPerHour: 50, uploadBytes: 20 * 1024 * 1024 });
  // The error must contain the name of the setting, so that whoever starts the server can see
  // which one is wrong.
  for (const name of ['DRAFTS_PER_HOUR', 'MESSAGES_PER_HOUR', 'UPLOADS_PER_HOUR', 'UPLOAD_QUOTA_MB']) expect(() => read({ [name]: '1.5' })).toThrow(name);
});

test('the booking hold and the places per citizen are read from the settings, whole numbers above 0', () => {
  const read = (env: Record<string, string>) => loadConfig({ SERVER_SECRET: 's', ...env }).houseBookings;
  // Minutes in the settings become milliseconds: 30 gives 1800000.
  expect(read({})).toEqual({ holdMs: 30 * 60_000, placesPerCitizen: 10 });
  expect(read({ BOOKING_HOLD_MINUTES: '15', BOOKINGS_PER_CITIZEN: '2' })).toEqual({ holdMs: 15 * 60_000, placesPerCitizen: 2 });
  // 0 is tried as well as 1.5: for these two settings it is refused, and the error names the
  // setting again.
  for (const name of ['BOOKING_HOLD_MINUTES', 'BOOKINGS_PER_CITIZEN']) for (const text of ['0', '1.5']) expect(() => read({ [name]: text })).toThrow(name);
});
