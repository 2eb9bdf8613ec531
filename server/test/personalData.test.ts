import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { encodeLoginToken } from '../src/auth/token.ts';
import { loadDictionaries } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import { runLocalCommand } from '../src/desk/localCommands.ts';
import { newPersonalKey, open, seal, usePersonalKeys } from '../src/db/personal/personalData.ts';
import { TEST_PERSONAL_KEYS } from '../src/db/personal/personalKeys.ts';
import { resealPersonalData, SEALED_TABLES } from '../src/db/personal/sealRows.ts';
import { updateCitizen } from '../src/repos/citizens.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { createTestApp, lastCode, login, type TestApp } from './helpers.ts';
import { submitAppeal } from './appealFixture.ts';
import { DESK_TOKEN, submitReport, type IncidentApp } from './incidentFixture.ts';
import { buyer, day, house, IDS, register, seller, useSlots } from './houseFixture.ts';
import { rewardsApp, winner } from './rewardsFixture.ts';

const onPostgres = Boolean(process.env.DATABASE_URL);
const ID_NUMBER = '990302199001011238';
const NAME = '柯晓雯';
const EARLIER = { mobile: '13600000017', realName: '孟庆达', idCard: '990302198502021234' };

let t: TestApp | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  usePersonalKeys(TEST_PERSONAL_KEYS);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function appWithCitizens() {
  dataDir = onPostgres ? undefined : await mkdtemp(join(tmpdir(), 'kova-personal-'));
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  const app = await createTestApp({ dataDir: dataDir ?? null, deskToken: DESK_TOKEN }, { plugins: [desk.plugin] });
  t = app;
  await loadDictionaries(app.db);
  const user = await login(app);
  await updateCitizen(app.db, Number(user.complaintId), { realName: NAME, idCard: ID_NUMBER });
  await submitReport(app, user);
  await submitAppeal(app, user, { realName: NAME, idNumber: ID_NUMBER });
  // A row as a database kept it before its values were sealed: opening seals it.
  await sql`insert into "citizen" ("mobile", "realName", "idCard", "genderCode", "occupationId", "cityCode", "areaCode", "fax", "qq", "email",
    "zip", "address", "workplace", "headImg", "latitude", "longitude", "clientId", "os", "createdAt")
    values (${EARLIER.mobile}, ${EARLIER.realName}, ${EARLIER.idCard}, 'M', '', '', '', '', '', '', '', '', '', '', '', '', '', '', 1)`.execute(app.db);
  await resealPersonalData(app.db);
  return { app, user };
}

const desk = (app: TestApp, path: string) =>
  app.app.inject({ method: 'GET', url: `/desk/${path}`, headers: { authorization: `Bearer ${DESK_TOKEN}` } }).then((reply) => reply.json());

/** Every personal value of the test, as the database holds it: raw rows, and on SQLite the file's bytes. */
async function storedText(app: TestApp): Promise<string> {
  const tables = [...SEALED_TABLES.map(({ table }) => table), 'smsCode'];
  const rows = await Promise.all(tables.map(async (table) => (await sql`select * from ${sql.table(table)}`.execute(app.db)).rows));
  let text = JSON.stringify(rows);
  if (dataDir) {
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(app.db);
    text += (await readFile(join(dataDir, 'kova.sqlite'))).toString('latin1');
    text += (await readFile(join(dataDir, 'kova.sqlite-wal')).catch(() => Buffer.alloc(0))).toString('latin1');
  }
  return text;
}

const inClear = (text: string, values: string[]) => values.filter((value) => text.includes(value) || text.includes(Buffer.from(value).toString('latin1')));

const PAYOUT_ACCOUNT = 'yutong.lin@example.cn';

/** A citizen's house transaction (house, seller with a spouse, buyer) and a withdrawal to a payment account. */
async function appWithHouseAndPayout() {
  dataDir = onPostgres ? undefined : await mkdtemp(join(tmpdir(), 'kova-personal-'));
  const app = await rewardsApp({ LUCKDRAW_PRIZES: '100.00:1,0:0' }, { dataDir: dataDir ?? null });
  t = app;
  const [slot] = await useSlots(app as unknown as IncidentApp, [{ startTime: '08:00', endTime: '09:00', capacity: 2 }]);
  const { user, appealId } = await register(app as unknown as IncidentApp, { subId: slot!, date: day(2) });
  const payer = await winner(app);
  expect(await app.as(payer, 'wap.workorder!Alipaytx.sh', { money: '12.50', Accountnumber: PAYOUT_ACCOUNT })).toMatchObject({ msg: expect.any(String) });
  return { app, user, payer, appealId };
}

/** What the house transaction and the payout hold that is personal. */
const HOUSE_AND_PAYOUT = [
  seller.transactionName, IDS.seller, seller.phoneNo, seller.spouseName, IDS.spouse, buyer.transactionName, IDS.buyer, buyer.phoneNo, house.phoneNo, PAYOUT_ACCOUNT,
];

describe('personal data at rest', () => {
  test('no phone, identity number or name is kept in clear, and the app still finds and shows them', async () => {
    const { app, user } = await appWithCitizens();
    const personal = [user.mobile, ID_NUMBER, NAME, ...Object.values(EARLIER)];
    expect(inClear(await storedText(app), personal)).toEqual([]);

    // Login by number finds the earlier row and answers its fields in clear.
    await app.post('web.login!getVercode.sh', { phoneNum: EARLIER.mobile, verCode: '' });
    const token = encodeLoginToken(EARLIER.mobile, md5Hex(lastCode(app.app, EARLIER.mobile)));
    const reply = (await app.call('wap.frame!login2.sh', { gpsp: token, loginType: 'V' })) as { data?: Record<string, string> };
    expect(reply.data).toMatchObject({ realName: EARLIER.realName, idCare: EARLIER.idCard, mobile: EARLIER.mobile });
    // The desk's mobile filter goes through the keyed hash.
    const found = await desk(app, `cases?mobile=${user.mobile}`);
    expect(found.cases.map((row: { mobile: string }) => row.mobile)).toEqual([user.mobile, user.mobile]);
    // The export (the desk token's, unmasked) shows the appeal's name and identity number.
    const csv = (await app.app.inject({ method: 'GET', url: '/desk/cases/export.csv?kind=appeal&columns=realName,idNumber', headers: { authorization: `Bearer ${DESK_TOKEN}` } })).body;
    expect(csv).toContain(`${NAME},${ID_NUMBER}`);
  });

  test('house parties, the house\'s phone and payout accounts are kept sealed, and the phone and the desk still read them', async () => {
    const { app, user, payer, appealId } = await appWithHouseAndPayout();
    expect(inClear(await storedText(app), HOUSE_AND_PAYOUT)).toEqual([]);

    const asUser = (who: typeof user, method: string, params: Record<string, string>) => app.as(who, method, params);
    expect(await asUser(user, 'wap.houseTransactions!showHouseInfo.sh', { appealId })).toMatchObject({ phoneNo: house.phoneNo });
    expect(await asUser(user, 'wap.houseTransactions!showTransactionInfo.sh', { appealId, transactionType: '2' })).toMatchObject({
      transactionName: seller.transactionName, transactionIdcard: IDS.seller, phoneNo: seller.phoneNo, transactionSpouse: seller.spouseName, spouseIdcard: IDS.spouse,
    });
    expect(await asUser(payer, 'wap.workorder!paytransfer.sh', { curPageNum: '1', everyLoadNum: '15' })).toMatchObject({ datatx: [{ aliaccount: PAYOUT_ACCOUNT }] });

    // The desk token sees them whole; the payout's account is revealed from its sealed row.
    const shown = (await app.desk('GET', `houses/${appealId}`)).body;
    expect(shown).toMatchObject({ house: { phoneNo: house.phoneNo }, seller: { name: seller.transactionName, idCard: IDS.seller, spouseIdCard: IDS.spouse }, buyer: { phoneNo: buyer.phoneNo } });
    expect((await app.desk('GET', 'houses')).body.houses).toEqual(expect.arrayContaining([expect.objectContaining({ seller: seller.transactionName, buyer: buyer.transactionName })]));
    const [payout] = (await app.desk('GET', 'payouts?status=pending')).body.payouts;
    expect(payout).toMatchObject({ account: PAYOUT_ACCOUNT });
    expect((await app.desk('POST', `payouts/${payout.payoutId}/reveal`, { field: 'account' })).body).toMatchObject({ value: PAYOUT_ACCOUNT });
    expect((await app.desk('POST', `payouts/${payout.payoutId}/failed`, { reason: '收款账户不存在' })).body).toMatchObject({ payout: { account: PAYOUT_ACCOUNT, status: 'failed' } });
  });

  test('a value names its algorithm and key, and one changed or moved is refused', () => {
    const stored = seal('13912345678');
    expect(stored).toMatch(/^pd1\.sm4cbc-hsm3\.t1\.[\w-]+$/);
    expect(seal('13912345678')).not.toBe(stored);
    expect(open(stored)).toBe('13912345678');
    const body = stored.split('.')[3]!;
    const flipped = `${body[0] === 'A' ? 'B' : 'A'}${body.slice(1)}`;
    expect(() => open(stored.replace(body, flipped))).toThrow();
    expect(() => open(stored.replace('sm4cbc-hsm3', 'aes256gcm'))).toThrow();
  });

  test('rotation reseals the house parties\' and the payouts\' rows too, and the app reads them', async () => {
    const { app, user, appealId } = await appWithHouseAndPayout();
    const output = { out: () => {}, err: (line: string) => expect.fail(line) };
    expect(await runLocalCommand(['keys', 'rotate'], app.db, output, Date.now(), 180, [newPersonalKey('t3'), ...TEST_PERSONAL_KEYS])).toBe(0);
    for (const { table, columns } of SEALED_TABLES) {
      const rows = await sql<Record<string, string>>`select * from ${sql.table(table)}`.execute(app.db);
      for (const row of rows.rows) for (const column of columns) expect([table, column, row[column]]).toEqual([table, column, expect.stringMatching(/^(|pd1\.sm4cbc-hsm3\.t3\..+)$/)]);
    }
    expect(inClear(await storedText(app), HOUSE_AND_PAYOUT)).toEqual([]);
    expect(await app.as(user, 'wap.houseTransactions!showTransactionInfo.sh', { appealId, transactionType: '1' })).toMatchObject({ transactionName: buyer.transactionName, transactionIdcard: IDS.buyer });
  });

  test('rotation reseals every row under the new key, and the app reads them', async () => {
    const { app, user } = await appWithCitizens();
    const before = await sql<{ mobile: string; realName: string; idCard: string }>`select "mobile", "realName", "idCard" from "citizen"`.execute(app.db);
    const keys = [newPersonalKey('t2'), ...TEST_PERSONAL_KEYS];
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    expect(await runLocalCommand(['keys', 'rotate'], app.db, output, Date.now(), 180, keys)).toBe(0);
    expect(lines.join('\n')).toContain('t2');

    const after = await sql<{ mobile: string; realName: string; idCard: string; mobileLookup: string }>`select "mobile", "realName", "idCard", "mobileLookup" from "citizen"`.execute(app.db);
    expect(after.rows).toHaveLength(before.rows.length);
    const appeals = await sql<{ realName: string; idNumber: string }>`select "realName", "idNumber" from "appeal" where "submittedAt" is not null`.execute(app.db);
    for (const row of appeals.rows) expect([row.realName, row.idNumber]).toEqual([expect.stringMatching(/^pd1\.sm4cbc-hsm3\.t2\./), expect.stringMatching(/^pd1\.sm4cbc-hsm3\.t2\./)]);
    for (const row of after.rows) {
      for (const value of [row.mobile, row.realName, row.idCard].filter((v) => v !== '')) expect(value).toMatch(/^pd1\.sm4cbc-hsm3\.t2\./);
      expect(row.mobileLookup).toMatch(/^t2\./);
    }
    expect(inClear(await storedText(app), [user.mobile, ID_NUMBER, NAME])).toEqual([]);
    // The code sent under the earlier key still counts against the number's limit; past it, login finds the same citizen.
    await expect(login(app, user.mobile)).rejects.toThrow('验证码发送过于频繁');
    await app.db.updateTable('smsCode').set({ createdAt: Date.now() - 2 * 60_000 }).execute();
    expect((await login(app, user.mobile)).complaintId).toBe(user.complaintId);
    expect((await desk(app, `cases?mobile=${user.mobile}`)).cases).toHaveLength(2);
  });
});
