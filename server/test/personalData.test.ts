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
import { resealPersonalData } from '../src/db/personal/sealRows.ts';
import { updateCitizen } from '../src/repos/citizens.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { createTestApp, lastCode, login, type TestApp } from './helpers.ts';
import { submitAppeal } from './appealFixture.ts';
import { DESK_TOKEN, submitReport } from './incidentFixture.ts';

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
  const rows = await sql`select * from "citizen"`.execute(app.db);
  const codes = await sql`select * from "smsCode"`.execute(app.db);
  const appeals = await sql`select * from "appeal"`.execute(app.db);
  let text = JSON.stringify([rows.rows, codes.rows, appeals.rows]);
  if (dataDir) {
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(app.db);
    text += (await readFile(join(dataDir, 'kova.sqlite'))).toString('latin1');
    text += (await readFile(join(dataDir, 'kova.sqlite-wal')).catch(() => Buffer.alloc(0))).toString('latin1');
  }
  return text;
}

const inClear = (text: string, values: string[]) => values.filter((value) => text.includes(value) || text.includes(Buffer.from(value).toString('latin1')));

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
