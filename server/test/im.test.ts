/*
 * Checks live notices to phones over real WebSockets, together with the login fields and settings
 * that tell a phone where to connect. One app is started for the whole run: the desk and messaging
 * plugins share it, and messaging follows the desk's events. The connection tests open a socket,
 * send an auth frame and wait for the ready frame or a close code. The notice tests then change a
 * case through the desk's HTTP routes and read the frames that arrive. The database, the config
 * and the connection hub are shared between tests, so a test that alters the config or the miss
 * count restores it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { ImClose } from '../../protocol/im.ts';
import type { InstantMessage, InstantMessageBody } from '../../protocol/push.ts';
import { keyedHash } from '../src/auth/keyedHash.ts';
import { encodeLoginToken } from '../src/auth/token.ts';
import { loadConfig } from '../src/config.ts';
import { loadDemoData } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import { createInstantMessaging, type InstantMessaging } from '../src/im/index.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { noticeTag } from '../src/push/sender.ts';
import { createTestApp, freshMobile, lastCode, login, type LoggedIn, type TestApp } from './helpers.ts';
import { DESK_TOKEN, submitReport } from './incidentFixture.ts';

let t: TestApp;
let im: InstantMessaging;
let address = '';

beforeAll(async () => {
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  im = createInstantMessaging();
  t = await createTestApp({ imJs: 'builtin' }, { plugins: [desk.plugin, im.plugin] });
  // Links the two plugins: without this subscription a desk change would still answer 200, but the
  // tests waiting for a frame would time out.
  im.follow(desk.events);
  await loadDemoData(t.db);
  // Injected requests need no open port, but a WebSocket client does. Port 0 lets the system pick
  // a free one, so the address can only be read after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const bound = t.app.server.address();
  if (!bound || typeof bound === 'string') throw new Error('not listening');
  address = `ws://127.0.0.1:${bound.port}/kova/im`;
});
afterAll(async () => t.close());

/** A phone's connection: every frame it received, and how it was closed. */
interface Phone {
  socket: WebSocket;
  /**
   * Parsed frames in order of arrival. The message listener keeps pushing to this same array, so
   * empty it in place and don't replace it.
   */
  frames: unknown[];
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Resolves when the socket opens, not when the server accepts the hello; a refusal shows up later
 * through `closed`. The close and message listeners are attached before the open event, so an
 * early frame or a quick refusal isn't missed. With null nothing is sent.
 */
function connect(hello: string | null): Promise<Phone> {
  const socket = new WebSocket(address);
  const frames: unknown[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      if (hello !== null) socket.send(hello);
      resolve({ socket, frames, closed });
    });
  });
}

/** A connection that named the citizen's session and was taken. */
async function connected(user: LoggedIn): Promise<Phone> {
  const phone = await connect(JSON.stringify({ type: 'auth', gpsp: user.token }));
  await expect.poll(() => phone.frames).toEqual([{ type: 'ready' }]);
  // Drops the ready frame, so later counts cover notices only: the first notice is frame 0 and
  // makes the length 1.
  phone.frames.length = 0;
  return phone;
}

/**
 * Returns once the desk has answered, which may be before the frame reaches a phone. Callers
 * therefore poll for frames.
 */
async function deskSetsState(workorderId: string, stateCode: string): Promise<void> {
  const response = await t.app.inject({
    method: 'POST',
    url: `/desk/workorders/${workorderId}/state`,
    headers: { authorization: `Bearer ${DESK_TOKEN}` },
    payload: { stateCode, deptId: 1 },
  });
  expect(response.statusCode).toBe(200);
}

/**
 * The body is JSON held as a string inside the JSON frame, so it needs a second parse after the
 * one in `connect`.
 */
const bodyOf = (frame: unknown) => JSON.parse((frame as InstantMessage).message) as InstantMessageBody;

describe('opening a connection', () => {
  // Each hello is a function, so its token or number is made when the case runs and not while the
  // table is built. The first case is well formed but has no session, hence a different close code
  // from the other three.
  test.each([
    ['a token that names no session (a guessed code)', () => JSON.stringify({ type: 'auth', gpsp: encodeLoginToken(freshMobile(), md5Hex('123456')) }), ImClose.notLoggedIn],
    ['an account name in place of the token', () => JSON.stringify({ type: 'auth', userId: freshMobile() }), ImClose.badHello],
    ['an empty token', () => JSON.stringify({ type: 'auth', gpsp: '' }), ImClose.badHello],
    ['a frame that is not JSON', () => 'hello', ImClose.badHello],
  ])('%s is refused and joins nobody', async (_case, hello, code) => {
    const before = im.hub.count();
    const phone = await connect(hello());
    // Waiting for the close first makes the next check final: no frame can arrive after it.
    expect((await phone.closed).code).toBe(code);
    expect(phone.frames).toEqual([]);
    expect(im.hub.count()).toBe(before);
  });

  test('a client that tried too many dead tokens is refused even a live one, as the methods refuse it', async () => {
    const user = await login(t);
    const now = Date.now();
    // Fills the allowance directly in the database under the loopback address the socket connects
    // from. Each miss has its own hash, standing for a different dead token.
    for (let miss = 0; miss < t.app.services.guesses.maxMisses; miss += 1) {
      await t.app.services.guesses.noteMiss(t.db, '127.0.0.1', keyedHash('other', String(miss)), now);
    }
    try {
      const phone = await connect(JSON.stringify({ type: 'auth', gpsp: user.token }));
      expect(await phone.closed).toEqual({ code: ImClose.tooManyGuesses, reason: '登录信息错误次数过多，请稍后再试' });
      expect(im.hub.count()).toBe(0);
    } finally {
      // The limit is kept per client: a clean count for the tests after this.
      await t.db.deleteFrom('tokenMiss').where('clientKey', '=', '127.0.0.1').execute();
    }
  });
});

describe('the desk’s changes', () => {
  test('a state change reaches every connection of its citizen, in the notice’s words, and nobody else', async () => {
    const owner = await login(t);
    const other = await login(t);
    const workorderId = await submitReport(t, owner, { workorderTitle: '路灯不亮' });
    // All three must be joined before the state changes, since the test expects exactly one frame
    // on each of the owner's connections.
    const [first, second, stranger] = [await connected(owner), await connected(owner), await connected(other)];
    await deskSetsState(workorderId, '02');

    const complaintId = owner.complaintId;
    for (const phone of [first, second]) {
      await expect.poll(() => phone.frames.length).toBe(1);
      expect(phone.frames[0]).toMatchObject({ msgType: 'text' });
      expect(bodyOf(phone.frames[0])).toEqual({
        type: 'complaint', workOrderId: workorderId, complaintId, dataTitle: '事件处理通知', dataDesc: '您的事件“路灯不亮”状态已更新为：已受理',
        // The push of the same change carries the same tag, so the phone shows one notice for both.
        tag: noticeTag({ title: '事件处理通知', content: '您的事件“路灯不亮”状态已更新为：已受理', payload: { type: 'complaint', workOrderId: workorderId } }),
      });
    }
    // The other citizen's own change comes first on the other connection: nothing of the owner's came before it.
    const othersReport = await submitReport(t, other);
    await deskSetsState(othersReport, '02');
    await expect.poll(() => stranger.frames.length).toBe(1);
    expect(bodyOf(stranger.frames[0])).toMatchObject({ workOrderId: othersReport, complaintId: other.complaintId });
    for (const phone of [first, second, stranger]) phone.socket.close();
  });

  test('an appeal’s change goes out as an appeal notice', async () => {
    const demo = await login(t, '15899990001');
    const phone = await connected(demo);
    // An open one: nothing but a note reaches a closed case.
    const appeal = await t.db.selectFrom('appeal').select('id').where('citizenId', '=', Number(demo.complaintId)).where('closedAt', 'is', null)
      .where('submittedAt', 'is not', null).executeTakeFirstOrThrow();
    const response = await t.app.inject({
      method: 'POST',
      url: `/desk/appeals/${appeal.id}/tracks`,
      headers: { authorization: `Bearer ${DESK_TOKEN}` },
      payload: { writer: '王警官', text: '材料已收到' },
    });
    expect(response.statusCode).toBe(200);
    await expect.poll(() => phone.frames.length).toBe(1);
    expect(bodyOf(phone.frames[0])).toMatchObject({ type: 'appeal', appealId: String(appeal.id), dataTitle: '政务服务通知' });
    phone.socket.close();
  });

  test('a closed connection is forgotten, and a connection whose session ended is closed instead of told', async () => {
    const user = await login(t);
    const workorderId = await submitReport(t, user);
    const [kept, left] = [await connected(user), await connected(user)];
    const citizenId = Number(user.complaintId);
    expect(im.hub.count(citizenId)).toBe(2);
    left.socket.close();
    await left.closed;
    // The client can see its close before the hub has dropped the connection, so the count is
    // polled from 2 down to 1.
    await expect.poll(() => im.hub.count(citizenId)).toBe(1);

    await deskSetsState(workorderId, '02');
    await expect.poll(() => kept.frames.length).toBe(1);
    expect(left.frames).toEqual([]);

    // Ends the session behind the open socket's back. The next desk change is what brings the
    // close: `kept` still holds only the frame for '02', and '03' is not delivered.
    await t.db.deleteFrom('session').where('citizenId', '=', citizenId).execute();
    await deskSetsState(workorderId, '03');
    expect((await kept.closed).code).toBe(ImClose.notLoggedIn);
    expect(kept.frames).toHaveLength(1);
    expect(im.hub.count(citizenId)).toBe(0);
  });
});

describe('the login hands out instant messaging', () => {
  test.each([
    ['on, without an address of its own: this server’s endpoint as the phone reached it', { imJs: 'builtin', imUrl: '' }, 'ws://im.test/kova/im'],
    ['on, with an address', { imJs: 'builtin', imUrl: 'wss://im.example/kova/im' }, 'wss://im.example/kova/im'],
    ['off', { imJs: '', imUrl: '' }, ''],
  ])('%s', async (_case, settings, imUrl) => {
    const mobile = freshMobile();
    await t.post('web.login!getVercode.sh', { phoneNum: mobile, verCode: '' }, '10.9.9.9');
    // Changes the running app's own config object, so the login below sees the new values without
    // a restart.
    Object.assign(t.config, settings);
    try {
      const response = await t.app.inject({
        method: 'POST',
        url: '/kova/wap.frame!login2.sh',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'im.test' },
        payload: new URLSearchParams({ gpsp: encodeLoginToken(mobile, md5Hex(lastCode(t.app, mobile))), loginType: 'V' }).toString(),
      });
      expect(response.json()).toMatchObject({ msgType: 'success', imJs: settings.imJs, imUrl });
    } finally {
      // Runs even when the expectation fails, so the next case starts from the settings the app
      // was created with.
      Object.assign(t.config, { imJs: 'builtin', imUrl: '' });
    }
  });

  test.each([
    [undefined, 'builtin'],
    ['builtin', 'builtin'],
    ['off', ''],
    ['', ''],
  ])('IM_JS=%s hands out "%s"', (value, imJs) => {
    // An undefined value leaves the key out altogether, which tests an unset variable separately
    // from an empty one: unset gives 'builtin', while empty gives '', the same as 'off'.
    expect(loadConfig({ SERVER_SECRET: 's', ...(value === undefined ? {} : { IM_JS: value }) }).imJs).toBe(imJs);
  });

  test('any other IM_JS stops the start, naming the setting', () => {
    // A string given to `toThrow` matches part of the message, so the error only has to mention
    // the setting's name.
    expect(() => loadConfig({ SERVER_SECRET: 's', IM_JS: 'http://cdn.example/im.js' })).toThrow('IM_JS');
  });
});
