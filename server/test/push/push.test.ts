/*
 * Exercises web push from the subscription a phone sends to the encrypted request a push service
 * receives. Endpoints are first judged against an EndpointPolicy, whose host list and resolver the
 * tests supply, so most names resolve without real DNS. The route tests then go through an app,
 * while the sending tests store subscriptions directly and post to a small HTTP server on
 * loopback. That server shares two variables with the tests: the requests it has received and the
 * status it answers with, both reset after each test. The last suite covers keeping the VAPID keys
 * on disk.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { lookups } from '../../src/db/personal/personalData.ts';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { readSubscription, type EndpointPolicy } from '../../src/push/endpoint.ts';
import { createPushSender, notifyWorkorderChange } from '../../src/push/index.ts';
import { clientIdOf, findSubscription, noticesFor, saveSubscription } from '../../src/repos/push.ts';
import { loadVapidKeys } from '../../src/push/vapid.ts';
import { loadConfig } from '../../src/config.ts';
import { DEFAULT_PUSH_HOSTS } from '../../src/push/endpoint.ts';
import { createTestApp, login, session, type TestApp } from '../helpers.ts';

/** A subscription as a browser makes it: a P-256 public key and a 16-byte auth secret. */
function browserSubscription(endpoint: string) {
  // A new key pair is made on each call, so two subscriptions for the same endpoint have different
  // keys; the renewal test relies on that.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } };
}

/**
 * The whole subscription travels as JSON text in a single form field, not as a JSON body.
 */
const subscribeForm = (subscription: unknown) => ({
  method: 'POST' as const,
  url: '/kova/push/subscribe',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ subscription: JSON.stringify(subscription) }).toString(),
});

/** Push service hosts of the tests, with the addresses their names resolve to. */
const names: Record<string, string[]> = {
  'push.example.com': ['203.0.113.10'],
  'eu.push.example.net': ['203.0.113.20', '2001:db8::20'],
  'loop.push.example.net': ['127.0.0.1'],
  'mixed.push.example.net': ['203.0.113.30', '10.0.0.1'],
  'mapped.push.example.net': ['::ffff:127.0.0.1'],
};
/**
 * Loopback, private and link-local addresses are on the host list on purpose: the rows that use
 * them can then be refused only by the address check, not because the host is unlisted.
 */
const testPolicy: EndpointPolicy = {
  hosts: ['push.example.com', '.push.example.net', '127.0.0.1', '192.168.1.10', '169.254.169.254', '::1', '::ffff:7f00:1'],
  // A name missing from the table gives an empty list, which stands for a name that does not
  // resolve. A colon in the address marks it as IPv6.
  resolve: async (host) => (names[host] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
};

describe('a subscription sent by a phone', () => {
  // The entry with a leading dot matches on a label boundary: "eu.push.example.net" ends in
  // ".push.example.net" and is taken, while "evilpush.example.net" lacks that dot and is refused.
  // For a name with several addresses, one private address is enough to refuse it.
  test.each([
    ['a push service address', 'https://push.example.com/send/abc', true],
    ['a name under an allowed suffix', 'https://eu.push.example.net/send/abc', true],
    ['plain HTTP', 'http://push.example.com/send/abc', false],
    ['a host that is no push service', 'https://attacker.example.org/x', false],
    ['a name that only ends like an allowed suffix', 'https://evilpush.example.net/x', false],
    ['an allowed name that resolves to loopback', 'https://loop.push.example.net/x', false],
    ['an allowed name one of whose addresses is private', 'https://mixed.push.example.net/x', false],
    ['an allowed name that resolves to a mapped loopback', 'https://mapped.push.example.net/x', false],
    ['an allowed name that does not resolve', 'https://gone.push.example.net/x', false],
    ['a loopback address', 'https://127.0.0.1:8080/x', false],
    ['a private network address', 'https://192.168.1.10/x', false],
    ['a link-local address', 'https://169.254.169.254/latest', false],
    ['an IPv6 loopback', 'https://[::1]/x', false],
    ['an IPv4-mapped IPv6 loopback', 'https://[::ffff:7f00:1]/x', false],
    ['an address with credentials', 'https://user:pw@push.example.com/x', false],
    ['no address', 'not a url', false],
  ])('%s is %s', async (_, endpoint, taken) => {
    // readSubscription reports a refusal as a string and a usable subscription as an object, so
    // the type of the result tells the two apart.
    const parsed = await readSubscription(JSON.stringify(browserSubscription(endpoint)), testPolicy);
    expect(typeof parsed !== 'string').toBe(taken);
  });

  test.each([
    ['text that is no JSON', '{endpoint'],
    ['missing keys', JSON.stringify({ endpoint: 'https://push.example.com/x' })],
    ['keys that are not Base64', JSON.stringify({ endpoint: 'https://push.example.com/x', keys: { p256dh: 'a b', auth: '$' } })],
  ])('%s is refused', async (_, text) => {
    expect(typeof (await readSubscription(text, testPolicy))).toBe('string');
  });

  test('the default hosts are the public push services; PUSH_HOSTS replaces them, and a bad entry stops the start', () => {
    const hosts = (env: Record<string, string>) => loadConfig({ SERVER_SECRET: 's', ...env }).pushHosts;
    expect(hosts({})).toEqual(DEFAULT_PUSH_HOSTS);
    // Entries are trimmed and lower-cased, and the leading dot of a suffix entry is kept.
    expect(hosts({ PUSH_HOSTS: ' Push.Example.com, .push.example.net ' })).toEqual(['push.example.com', '.push.example.net']);
    // The lone comma covers a setting that is present but holds no host; it stops the start
    // instead of falling back to the defaults.
    for (const bad of ['*', 'https://push.example.com', 'push.example.com/x', ',']) expect(() => hosts({ PUSH_HOSTS: bad })).toThrow('PUSH_HOSTS');
  });
});

describe('push routes', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The allowed host is an address literal, so these route tests do not depend on looking up a
    // name.
    t = await createTestApp({ pushHosts: ['203.0.113.7'] });
  });
  afterAll(async () => t.close());

  test('hand out the public key and derive a stable client id from the endpoint', async () => {
    const key = (await t.app.inject({ method: 'GET', url: '/kova/push/key' })).json() as { publicKey: string };
    expect(key.publicKey).toBe(t.app.push.publicKey);
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes: 1 + 32 + 32
    // = 65.
    expect(Buffer.from(key.publicKey, 'base64url')).toHaveLength(65);

    const subscription = browserSubscription('https://203.0.113.7/send/one');
    const first = (await t.app.inject(subscribeForm(subscription))).json() as { clientId: string };
    expect(first.clientId).toBe(clientIdOf(subscription.endpoint));
    // Same endpoint, new keys: the client id must stay the same because it is derived from the
    // endpoint, while the stored key must be the new one. A renewal therefore updates the
    // subscription in place.
    const renewed = { ...subscription, keys: browserSubscription(subscription.endpoint).keys };
    expect((await t.app.inject(subscribeForm(renewed))).json()).toEqual(first);
    expect((await findSubscription(t.db, first.clientId))?.p256dh).toBe(renewed.keys.p256dh);
  });

  test('refuse a subscription the server must not post to, in the system’s words, and keep nothing', async () => {
    // localhost is on the list here, yet the system's resolver answers loopback for it.
    const local = await createTestApp({ pushHosts: ['localhost', '10.0.0.5', 'push.example.com'] });
    try {
      for (const endpoint of ['https://10.0.0.5/x', 'https://localhost/x', 'https://attacker.example.org/x']) {
        expect((await local.app.inject(subscribeForm(browserSubscription(endpoint)))).json()).toEqual({ msgType: 'failure', msgStr: '订阅地址无效' });
      }
      // The whole table is expected to be empty, so this test needs an app of its own; the shared
      // one already holds the subscription of the test before.
      expect(await local.db.selectFrom('pushSubscription').select('clientId').execute()).toEqual([]);
    } finally {
      await local.close();
    }
  });

  /** A citizen logged in from a phone with client id "test-client", with one report titled 路灯损坏. */
  async function citizenWithReport() {
    const user = await login(t);
    const { workorderId } = (await t.call('wap.workorder!getWorkorderType.sh', session(user))) as { workorderId: string };
    // The title is written straight to the database because the notice text quotes it.
    await t.db.updateTable('workorder').set({ title: '路灯损坏' }).where('id', '=', Number(workorderId)).execute();
    // lookups yields several values for one mobile, so the row is matched with "in" rather than by
    // equality.
    const citizen = await t.db.selectFrom('citizen').select(['id', 'clientId']).where('mobileLookup', 'in', lookups(user.mobile)).executeTakeFirstOrThrow();
    return { user, citizen, workorderId: Number(workorderId) };
  }

  test('a report’s change reaches the client id of the citizen’s phone, and the development outbox shows it', async () => {
    const { user, citizen, workorderId } = await citizenWithReport();
    // No subscription was saved for this client id, so nothing is posted, but the notice is still
    // recorded with that outcome and the outbox can show it.
    expect(await notifyWorkorderChange(t.db, t.app.push, { workorderId, citizenId: citizen.id, state: '已处理' })).toBe('no-subscription');
    const outbox = (await t.app.inject({ method: 'GET', url: `/dev/push?clientId=${citizen.clientId}` })).json() as { payload: string; delivery: string; content: string }[];
    expect(outbox).toHaveLength(1);
    // The report id is a number in the database and text in the payload, hence the String call.
    expect(JSON.parse(outbox[0]!.payload)).toEqual({ type: 'complaint', workOrderId: String(workorderId), complaintId: user.complaintId });
    expect(outbox[0]).toMatchObject({ delivery: 'no-subscription', content: '您的事件“路灯损坏”状态已更新为：已处理' });
  });

  test.each([
    ['a phone that never reported a client id', 'no-client-id'],
    ['a report of another citizen', 'no-report'],
  ])('%s gets nothing', async (_, expected) => {
    const { citizen, workorderId } = await citizenWithReport();
    if (expected === 'no-client-id') await t.db.updateTable('citizen').set({ clientId: '' }).where('id', '=', citizen.id).execute();
    // For the foreign report, a second citizen is created and paired with the first one's report.
    // That citizen has a report too, so the refusal comes from the mismatch and not from having
    // none.
    const citizenId = expected === 'no-report' ? (await citizenWithReport()).citizen.id : citizen.id;
    expect(await notifyWorkorderChange(t.db, t.app.push, { workorderId, citizenId, state: '已处理' })).toBe(expected);
  });

  test('the outbox is closed outside development', async () => {
    const production = await createTestApp({ mode: 'production' });
    try {
      expect((await production.app.inject({ method: 'GET', url: '/dev/push?clientId=x' })).statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('sending to a push service', () => {
  const received: { request: IncomingMessage; body: Buffer }[] = [];
  let answer = 201;
  const service = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request is recorded before the answer goes out, so once send has resolved the tests
      // can read it without waiting.
      received.push({ request, body: Buffer.concat(chunks) });
      response.writeHead(answer).end();
    });
  });
  let t: TestApp;
  let endpoint: string;
  beforeAll(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, so the endpoint can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/send/`;
  });
  afterEach(() => {
    // The array is emptied in place because the server's handler holds on to this same array.
    received.length = 0;
    answer = 201;
  });
  afterAll(async () => {
    service.close();
    await t.close();
  });

  // allowPrivate lets the sender reach the plain HTTP service on loopback; the hosts and the
  // resolver stay those of testPolicy.
  const localService: EndpointPolicy = { ...testPolicy, allowPrivate: true };
  // Each call builds a new sender. The keys are loaded without a data folder, so a test that
  // checks the signature compares it with the publicKey of the sender it used.
  const sender = (endpoints = localService) =>
    createPushSender({ db: t.db, keys: loadVapidKeys(null), subject: 'mailto:ops@kova.invalid', log: t.app.log, endpoints });

  test('posts an encrypted notice signed with the server’s key and records it as sent', async () => {
    const push = sender();
    // Saving directly skips readSubscription, so in this suite only the sender's own check stands
    // between a stored endpoint and the request.
    const clientId = await saveSubscription(t.db, browserSubscription(`${endpoint}a`), 1);
    const notice = { title: '事件处理通知', content: '已受理', payload: { type: 'complaint', workOrderId: '7' } };
    expect(await push.send(clientId, notice)).toBe('sent');

    const [{ request, body }] = received as [(typeof received)[number]];
    expect(request.url).toBe('/send/a');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    // The token is a JWT, three base64url parts joined by dots, and k must carry the public key of
    // the same sender.
    expect(request.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${push.publicKey}$`));
    // The aes128gcm header alone takes 86 bytes here: 16 of salt, 4 of record size, 1 of key
    // length and 65 of public key. A longer body therefore carries ciphertext as well.
    expect(body.length).toBeGreaterThan(86);
    // The payload's type must not be readable in the body, which shows that the notice was not
    // sent as plain text.
    expect(body.includes(Buffer.from('complaint'))).toBe(false);
    expect((await noticesFor(t.db, clientId)).map((row) => row.delivery)).toEqual(['sent']);
  });

  test('connects to the address its own check resolved, not to a second lookup', async () => {
    const port = (service.address() as AddressInfo).port;
    // Only the policy's resolver maps this name to loopback. A second lookup through the system
    // would not lead to the local service, so the request arrives only if the connection uses the
    // address already checked.
    const clientId = await saveSubscription(t.db, browserSubscription(`http://loop.push.example.net:${port}/send/pinned`), 1);
    expect(await sender().send(clientId, { title: 't', content: 'c', payload: { type: 'complaint' } })).toBe('sent');
    expect(received.map(({ request }) => request.url)).toEqual(['/send/pinned']);
  });

  test('a stored subscription whose host now resolves to a private address is not posted to', async () => {
    // Connections are counted at the TCP level, before any TLS or HTTP. A bare listener would make
    // an HTTPS request fail anyway, so the outcome "failed" alone would not prove that no
    // connection was opened.
    let connections = 0;
    const listener = createTcpServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as AddressInfo).port;
    try {
      const publicOnly: EndpointPolicy = { hosts: ['localhost', '.push.example.net', '127.0.0.1'], resolve: testPolicy.resolve };
      // Without a resolve function the system's resolver is used. The localhost row tests its
      // loopback answer; the last row is refused because its host is not on this list.
      const system: EndpointPolicy = { hosts: ['localhost'] };
      for (const [endpoint, endpoints] of [
        [`https://loop.push.example.net:${port}/x`, publicOnly],
        [`https://mapped.push.example.net:${port}/x`, publicOnly],
        [`https://127.0.0.1:${port}/x`, publicOnly],
        [`https://localhost:${port}/x`, system],
        [`https://push.example.com:${port}/x`, system],
      ] as const) {
        const clientId = await saveSubscription(t.db, browserSubscription(endpoint), 1);
        // A refused address ends like any other failed delivery: send resolves to "failed" instead
        // of throwing, and the notice is recorded that way.
        expect(await sender(endpoints).send(clientId, { title: 't', content: 'c', payload: { type: 'complaint' } })).toBe('failed');
        expect((await noticesFor(t.db, clientId)).map((row) => row.delivery)).toEqual(['failed']);
      }
      expect(connections).toBe(0);
    } finally {
      listener.close();
    }
  });

  test('drops a subscription the push service reports gone', async () => {
    // Status 410 says the subscription is gone for good, so the sender deletes it besides
    // reporting the failure; afterEach puts the answer back to 201.
    answer = 410;
    const clientId = await saveSubscription(t.db, browserSubscription(`${endpoint}gone`), 1);
    expect(await sender().send(clientId, { title: 't', content: 'c', payload: { type: 'complaint', workOrderId: '1' } })).toBe('failed');
    expect(await findSubscription(t.db, clientId)).toBeUndefined();
  });

  test('an unreachable push service is a failed delivery, not an error', async () => {
    // Port 1 on loopback is expected to have no listener, so the connection itself fails and no
    // HTTP status comes back.
    const clientId = await saveSubscription(t.db, browserSubscription('http://127.0.0.1:1/none'), 1);
    expect(await sender().send(clientId, { title: 't', content: 'c', payload: { type: 'complaint' } })).toBe('failed');
    expect((await noticesFor(t.db, clientId)).map((row) => row.delivery)).toEqual(['failed']);
  });
});

describe('the VAPID keys', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kova-vapid-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  test('are made once and kept in the data folder, readable by the server only', () => {
    const first = loadVapidKeys(dataDir);
    // Keys made afresh would differ, so equality shows that the second call read the stored ones.
    // Subscriptions are bound to the server's key, which is why it has to survive a restart.
    expect(loadVapidKeys(dataDir)).toEqual(first);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, whereas 0644
    // would give 044 and fail.
    expect(statSync(join(dataDir, 'vapid.json')).mode & 0o077).toBe(0);
  });
});
