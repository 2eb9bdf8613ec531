/*
 * Starts two server processes with the same database, object store and keys, and checks that what
 * is begun through one can be continued through the other. The shared settings are built once
 * before the tests; each process is then spawned on a free port and polled until it answers. Small
 * helpers make method calls and open message connections against a chosen instance. The tests must
 * run in order: the first logs in and files the report, and the later ones use its token, its
 * citizen id and that report. The suite is skipped when no PostgreSQL address is configured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { InstantMessage, InstantMessageBody } from '../../protocol/push.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { PNG, validReport } from './incidentFixture.ts';
import { startObjectStorage, type LocalObjectStorage } from './objectStorage.ts';
import { createDatabase, postgresUrl } from './postgresDatabase.ts';

// Two server processes on one PostgreSQL database and one object store, as behind a load
// balancer: whichever instance answers, the citizen sees one server.

const repoRoot = join(import.meta.dirname, '..', '..');
/**
 * Drawn anew on each run and given to both instances, so a desk request with this bearer token is
 * accepted by either one.
 */
const DESK_TOKEN = randomBytes(18).toString('base64url');
const TOO_MANY_GUESSES = '登录信息错误次数过多，请稍后再试';

/**
 * Listening on port 0 makes the operating system pick a free port. The promise resolves only once
 * the probe has closed, since the spawned server could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Instance {
  url: string;
  /**
   * The latest part of what the process printed on both output streams, used in error messages.
   */
  output(): string;
  /**
   * Ends the process if it still runs and removes its data folder.
   */
  stop(): Promise<void>;
}

/** `server/src/main.ts` as its own process, with a data folder of its own, once it answers. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  // Each instance gets its own folder, so a file taken by one and served by the other must have
  // travelled through shared storage.
  const dataDir = await mkdtemp(join(tmpdir(), 'kova-instance-'));
  // The script path is relative and depends on cwd being the repository root. In env the later
  // spreads win: the inherited environment first, then the defaults for a local run, then the
  // caller's settings.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-client'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  // Keeps only the last 32,000 characters, so a talkative process cannot grow the string without
  // end, while the lines just before a failure are still there.
  const keep = (chunk: Buffer) => void (printed = (printed + chunk.toString('utf8')).slice(-32_000));
  // Both pipes have to be read even if nobody looks at the text: a full pipe would block the
  // child.
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // A process ended by a signal keeps exitCode at null and sets signalCode instead, so both are
    // checked. Waiting for the exit event of a process that is already gone would never finish.
    if (child.exitCode === null && child.signalCode === null) {
      // The listener is attached before the signal goes out so that the exit cannot be missed. A
      // process that ignores SIGTERM is killed after five seconds.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // Done after the exit, when the process can no longer write into the folder.
    await rm(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A process that died at start is reported at once with its output instead of after the 30
    // seconds. stop() then sends no signal and only clears the folder.
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`instance exited at start:\n${printed}`);
    }
    // Until the server listens, fetch rejects; that counts as not answered yet, as does a reply
    // with an error status.
    const answered = await fetch(`${url}/kova/push/key`).then((reply) => reply.ok, () => false);
    if (answered) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`instance did not answer:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, output: () => printed, stop };
}

/** A method call as the phone makes it, from `client` (the address the trusted proxy reports). */
async function call(instance: Instance, method: string, params: Record<string, string>, client = '198.51.100.1'): Promise<Record<string, unknown>> {
  try {
    const reply = await fetch(`${instance.url}/kova/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
      body: new URLSearchParams(params),
    });
    return (await reply.json()) as Record<string, unknown>;
  } catch (error) {
    // Reached when the connection fails and also when the reply is not JSON. The end of the
    // server's output is added because the cause usually shows there and not in the fetch error.
    throw new Error(`${method} not answered:\n${instance.output().slice(-4000)}`, { cause: error });
  }
}

/** The IM connection of a phone: the frames it got after `ready`. */
async function imConnection(instance: Instance, token: string): Promise<{ messages: InstantMessageBody[]; close(): void }> {
  const socket = new WebSocket(`${instance.url.replace(/^http/, 'ws')}/kova/im`, { headers: { 'x-forwarded-for': '198.51.100.1' } });
  // The listener goes on filling this same array after the function has returned, which is what
  // lets a test poll its length.
  const messages: InstantMessageBody[] = [];
  // Settles on the ready frame, so a change made after the await falls into a connection that is
  // already signed in. Closing before ready rejects; a close afterwards has no effect, because the
  // promise is settled.
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', gpsp: token })));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type?: string } & Partial<InstantMessage>;
      if (frame.type === 'ready') return resolve();
      // The message is JSON text inside a JSON frame and needs a second parse.
      if (frame.message) messages.push(JSON.parse(frame.message) as InstantMessageBody);
    });
    socket.once('close', (code) => reject(new Error(`IM connection closed: ${code}`)));
  });
  return { messages, close: () => socket.close() };
}

describe.runIf(postgresUrl !== null)('two instances on one database and one object store', () => {
  let database: { url: string; drop(): Promise<void> };
  let objects: LocalObjectStorage;
  let first: Instance;
  let second: Instance;
  // A prefix of three digits and the last eight of the clock in milliseconds make eleven digits
  // that differ from run to run.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  let token = '';
  let complaintId = '';

  beforeAll(async () => {
    database = await createDatabase('kova_two');
    objects = await startObjectStorage();
    const vapid = webpush.generateVAPIDKeys();
    // One object for both processes, so secret, desk token and push keys are equal. Trusting a
    // proxy on loopback makes the servers take the client address from x-forwarded-for, which lets
    // the tests pose as different clients.
    const shared = {
      ...objects.env,
      DATABASE_URL: database.url,
      SERVER_SECRET: randomBytes(32).toString('hex'),
      DESK_TOKEN,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      TRUST_PROXY: 'loopback',
    };
    // Started together, as a deployment starts them: both bring the empty database up to date.
    [first, second] = await Promise.all([startInstance(shared), startInstance(shared)]);
  }, 90_000);

  afterAll(async () => {
    // If the setup failed halfway, some of these are still undefined; the optional calls let the
    // rest be cleaned up all the same. The instances stop first because they use the store and the
    // database.
    await Promise.all([first?.stop(), second?.stop()]);
    await objects?.stop();
    await database?.drop();
  }, 30_000);

  test('a citizen logs in on the first, reports with a photo on the second and reads both back on the first', async () => {
    expect(await call(first, 'web.login!getVercode.sh', { phoneNum: mobile, verCode: '' })).toMatchObject({ msgType: 'success' });
    // The development outbox is the sending instance's own.
    const sent = (await (await fetch(`${first.url}/dev/sms?mobile=${mobile}`)).json()) as { code: string };
    expect((await fetch(`${second.url}/dev/sms?mobile=${mobile}`)).status).toBe(404);
    // The phone builds its token itself, from the mobile number and the MD5 of the code it
    // received. The later tests use the same token.
    token = encodeLoginToken(mobile, md5Hex(sent.code));
    // The clientId is the key under which the push notices of this phone are looked up in the next
    // test.
    const login = await call(first, 'wap.frame!login2.sh', { gpsp: token, loginType: 'V', clientId: `two-instances-${mobile}`, os: 'Android' });
    expect(login).toMatchObject({ msgType: 'success' });
    complaintId = (login.data as { complaintId: string }).complaintId;
    const session = { gpsp: token, __complaintId: complaintId };

    // The record id is handed out before the report is saved. The photo is attached to it first,
    // and the save further down names the same id.
    const { workorderId } = (await call(second, 'wap.workorder!getWorkorderType.sh', session)) as { workorderId: string };
    const form = new FormData();
    // The fields go in ahead of the file, since the upload method refuses a file that arrives
    // before it knows the session.
    for (const [name, value] of Object.entries({ gpsp: token, method: 'workorderCreate', pictureId: workorderId, fileType: '1', selectImg: '0' })) form.append(name, value);
    form.append('uploadFile0', new Blob([PNG]), 'photo.png');
    const uploaded = (await (await fetch(`${second.url}/kova/wap.upload.sh`, { method: 'POST', body: form, headers: { 'x-forwarded-for': '198.51.100.1' } })).json()) as { msgType: string };
    expect(uploaded.msgType).toBe('success');
    expect(await call(second, 'wap.workorder!savaWokroder.sh', { ...session, ...validReport, complaintId, workorderId })).toMatchObject({ msg: 'success' });

    const detail = (await call(first, 'wap.workorder!getWorkorderById.sh', { ...session, workorderId })) as { workorder: { workorderTitle: string } };
    expect(detail.workorder.workorderTitle).toBe(validReport.workorderTitle);
    const attachments = (await call(first, 'wap.workorder!getWorkroderAttach.sh', { ...session, workorderId })) as unknown as { fileType: string; filePath: string }[];
    expect(attachments).toHaveLength(1);
    // Only the path of the returned address is kept and joined to the first instance, so the photo
    // is read from the one that did not receive it.
    const photo = await fetch(`${first.url}${new URL(attachments[0]!.filePath).pathname}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
  }, 30_000);

  test("a desk change made on one instance reaches the citizen's connections on both, once each, and one push notice goes", async () => {
    const session = { gpsp: token, __complaintId: complaintId };
    // The citizen is new in this run and has filed one report, so the first entry is the one from
    // the test before.
    const [report] = (await call(first, 'wap.workorder!getComplaintWorkorder.sh', { ...session, page: '1', size: '10' })) as unknown as { workorderId: string }[];
    const onFirst = await imConnection(first, token);
    const onSecond = await imConnection(second, token);
    try {
      // The change goes to the second instance alone; the connection on the first can only hear of
      // it if the instances pass it on.
      const changed = await fetch(`${second.url}/desk/workorders/${report!.workorderId}/state`, {
        method: 'POST',
        headers: { authorization: `Bearer ${DESK_TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify({ stateCode: '02', deptId: 1 }),
      });
      expect(changed.status).toBe(200);
      await expect.poll(() => onFirst.messages.length, { timeout: 5000 }).toBe(1);
      await expect.poll(() => onSecond.messages.length, { timeout: 5000 }).toBe(1);
      expect(onFirst.messages[0]).toMatchObject({ type: 'complaint', workOrderId: report!.workorderId, dataTitle: '事件处理通知' });
      expect(onSecond.messages).toEqual(onFirst.messages);

      // The polls above stop as soon as they see one message, so they would not notice a duplicate
      // that comes a moment later. This pause gives it time to arrive before the count is checked
      // again.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(onFirst.messages).toHaveLength(1);
      const notices = (await (await fetch(`${first.url}/dev/push?clientId=two-instances-${mobile}`)).json()) as { payload: string }[];
      // Either instance could send the notice for this change, so the count is narrowed to this
      // report and must be one, not two.
      expect(notices.filter((notice) => JSON.parse(notice.payload).workOrderId === report!.workorderId)).toHaveLength(1);
    } finally {
      onFirst.close();
      onSecond.close();
    }
  }, 30_000);

  test('the token-guess block reached through one instance holds on the other', async () => {
    const guesser = '203.0.113.7';
    // Fifty well-formed tokens for the real number, with the codes 100000 to 100049, all from one
    // client address and all through the first instance.
    for (let guess = 0; guess < 50; guess += 1) {
      const dead = encodeLoginToken(mobile, md5Hex(String(100_000 + guess)));
      await call(first, 'wap.workorder!getComplaintWorkorder.sh', { gpsp: dead }, guesser);
    }
    // Even the valid token is refused here, so the block hangs on the client address. The same
    // refusal from the second instance, which saw none of the guesses, shows that the state is
    // shared.
    expect(await call(first, 'wap.workorder!getComplaintWorkorder.sh', { gpsp: token }, guesser)).toMatchObject({ msgStr: TOO_MANY_GUESSES });
    expect(await call(second, 'wap.workorder!getComplaintWorkorder.sh', { gpsp: token }, guesser)).toMatchObject({ msgStr: TOO_MANY_GUESSES });
    // Another client is not touched.
    expect(await call(second, 'wap.workorder!getComplaintWorkorder.sh', { gpsp: token })).toBeInstanceOf(Array);
  }, 30_000);
});
