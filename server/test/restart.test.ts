/*
 * Runs the app on a folder on disk, stops it, starts a second app on the same folder and checks
 * that what the first stored still holds. The first run logs a citizen in by SMS code, sets a
 * position and uploads a picture; the second goes on with the same login token. The steps build on
 * each other, so they form a single test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { lookups } from '../src/db/personal/personalData.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type App } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { OutboxSmsSender } from '../src/sms/sender.ts';
import { postMultipart } from './helpers.ts';

// A real data folder: SQLite file, uploads and the generated secret, across a stop and a start.
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kova-restart-'));
});
afterAll(async () => rm(dataDir, { recursive: true, force: true }));

/**
 * Both starts use identical settings, so the data folder is all that links them. The no-client
 * folder is never created here.
 */
const start = () => buildApp(loadConfig({ DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-client') }), { logLevel: 'silent' });
const form = (app: App, method: string, params: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/kova/${method}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(params).toString() }).then((r) => r.json());

test('a data folder survives a restart with nothing lost', async () => {
  const mobile = '13712345678';
  const first = await start();
  await form(first, 'web.login!getVercode.sh', { phoneNum: mobile });
  // The outbox sender keeps what it sent, so the code can be read back as if from the phone.
  const code = (first.services.sms as OutboxSmsSender).lastTo(mobile)!.code;
  const gpsp = encodeLoginToken(mobile, md5Hex(code));
  const login = await form(first, 'wap.frame!login2.sh', { gpsp, loginType: 'V' });
  const complaintId = login.data.complaintId as string;
  await form(first, 'wap.frame!updatePosition2.sh', { gpsp, __complaintId: complaintId, latitude: '30.5', longitude: '120.5' });

  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  const body = new FormData();
  body.append('gpsp', gpsp);
  body.append('method', 'updateHeadImg');
  body.append('uploadFile0', new Blob([png]), 'head.png');
  const uploaded = (await postMultipart(first, body)).json();
  // The first app has to be closed before the second starts, so that only one of them works on the
  // folder.
  await first.close();

  const second = await start();
  const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(second.services.db)).rows[0] as object)[0];
  // For synchronous, 2 means FULL; for foreign_keys, 1 means on.
  expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('foreign_keys')]).toEqual(['wal', 2, 1]);
  // Same session, same citizen and position, same file, and the code-per-minute limit still counts.
  expect(await form(second, 'wap.frame!updatePosition2.sh', { gpsp, __complaintId: complaintId, latitude: '31', longitude: '121' })).toMatchObject({ msgType: 'success' });
  const citizen = await second.services.db.selectFrom('citizen').selectAll().where('mobileLookup', 'in', lookups(mobile)).executeTakeFirstOrThrow();
  // Latitude 31 comes from the update after the restart, while headImg was stored before it.
  expect(citizen).toMatchObject({ id: Number(complaintId), latitude: '31', headImg: uploaded.files[0].path });
  const file = await second.inject({ method: 'GET', url: `/kova/upload/${uploaded.files[0].path}` });
  expect(file.rawPayload.equals(png)).toBe(true);
  expect(await form(second, 'web.login!getVercode.sh', { phoneNum: mobile })).toEqual({ msgType: 'failure', msgStr: '验证码发送过于频繁，请稍后再试' });
  // The token served as a session just above, yet a second login with it is refused.
  expect(await form(second, 'wap.frame!login2.sh', { gpsp, loginType: 'V' })).toMatchObject({ msgType: 'failure' });
  await second.close();
});
