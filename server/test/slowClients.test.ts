/*
 * Drives a listening server over raw TCP sockets to check how it treats clients that send slowly,
 * open too many connections or upload too many files at once. Raw sockets let a test stop in the
 * middle of a request, set the pace of the bytes and pick a source address, which is what the
 * server counts as one client. Each test starts an app with shortened limits, then watches what
 * came back and how long the connection lasted. The waits are tuned to those limits, so changing
 * one means checking the other.
 */
import { connect, type Socket } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadConfig, testConfig, type Config } from '../src/config.ts';
import { createDesk } from '../src/desk/index.ts';
import { createTestApp, login, type TestApp } from './helpers.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

interface Client {
  socket: Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Milliseconds from opening to the server closing the connection. */
  closed: Promise<number>;
}

/**
 * Resolves once TCP connects, which also happens for a connection the server then turns away; such
 * a refusal shows in the closed promise. Another loopback address as localAddress makes the socket
 * count as another client.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  const started = performance.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // A server that drops a connection may cause a reset here, and a socket error without a listener
  // would be thrown and end the run. The close event still follows.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - started)));
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, received: () => text, closed })));
}

/** Writes `data` in pieces of `size` bytes, one every `everyMs`, while the socket stays open. */
async function drip(socket: Socket, data: Buffer, size: number, everyMs: number): Promise<void> {
  // The destroyed check ends the loop once the server has hung up, so a drip left running in the
  // background stops by itself.
  for (let at = 0; at < data.length && !socket.destroyed; at += size) {
    socket.write(data.subarray(at, at + size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Gives Infinity if the connection is still open after ms. Tests use that both ways: toBeLessThan
 * fails on it, and toBe(Infinity) asserts that the server kept the connection. The wait counts
 * from this call, while the closed value counts from opening.
 */
const within = (ms: number) => (closed: Promise<number>) => Promise.race([closed, new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), ms))]);

describe('slow and crowding clients', () => {
  let t: TestApp;
  let port: number;
  beforeEach(async () => {
    // The short limits are one second and the whole request gets twenty, so a close after a second
    // or two cannot come from the request time-out. Uploads must keep up 32 KiB a second, measured
    // over one-second windows.
    const limits = { ...testConfig().limits, headersTimeoutMs: 1000, formTimeoutMs: 1000, requestTimeoutMs: 20_000, minBodyBytesPerSecond: 32 * 1024, bodyRateWindowMs: 1000, connectionsPerClient: 3 };
    t = await createTestApp({ limits });
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    // Tests can leave half-sent requests behind, and a Node HTTP server waits for active
    // connections when it closes, so they are cut first.
    t.app.server.closeAllConnections();
    await t.close();
  });

  // body.length counts characters, which equals the byte count only while the body is plain ASCII.
  const form = (body: string) => Buffer.from(`POST /kova/web.login!changeArea.sh HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`);

  test.each([
    ['its headers', form('cityCode=330100'), 0],
    ['its form body', form('cityCode=330100'.padEnd(200, 'x')), 110],
  ])('a connection that drips %s is closed within the short time-out', async (_case, request, headerBytes) => {
    const client = await open(port);
    // The headers at once where only the body drips.
    client.socket.write(request.subarray(0, headerBytes));
    // One byte every 200 ms would need 28 seconds for the 140 bytes of the first case and 43 for
    // the 216 left in the second, so a close within three seconds is the server's doing. It is not
    // awaited because it runs alongside the check.
    void drip(client.socket, request.subarray(headerBytes), 1, 200);
    expect(await within(4000)(client.closed)).toBeLessThan(3000);
    expect(client.received()).not.toContain('200 OK');
  });

  test('an upload may arrive slowly but steadily, beyond the short time-out; a dripping one is closed', async () => {
    const user = await login(t);
    const body = new FormData();
    body.append('gpsp', user.token);
    body.append('method', 'updateHeadImg');
    body.append('fileType', '1');
    // A picture of 300 KiB: the type is read from its first bytes.
    body.append('uploadFile0', new Blob([PNG, Buffer.alloc(300 * 1024)]), 'head.png');
    // Used only to encode the form. The content type in the head must come from this same object,
    // since it carries the boundary generated for this payload.
    const encoded = new Request('http://x/', { method: 'POST', body });
    const payload = Buffer.from(await encoded.arrayBuffer());
    // Connection: close makes the server hang up after its answer, so the steady client's closed
    // promise settles without waiting for a keep-alive time-out.
    const head = `POST /kova/wap.upload.sh HTTP/1.1\r\nHost: x\r\nContent-Type: ${encoded.headers.get('content-type')}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`;

    const steady = await open(port);
    steady.socket.write(head);
    const started = performance.now();
    // About 100 KiB a second: three seconds for the whole body.
    await drip(steady.socket, payload, 10 * 1024, 100);
    const closedAfter = await within(5000)(steady.closed);
    // Proves the upload really outlasted the one-second limits; a faster run would pass without
    // testing anything.
    expect(performance.now() - started).toBeGreaterThan(2500);
    expect(closedAfter).toBeLessThan(Infinity);
    expect(steady.received()).toContain('上传成功');

    const dripping = await open(port);
    dripping.socket.write(head);
    // 100 bytes every 200 ms is about 500 bytes a second, far below the required 32 KiB.
    void drip(dripping.socket, payload, 100, 200);
    expect(await within(5000)(dripping.closed)).toBeLessThan(3500);
    // The dripping client is cut off without any response, not even an error page.
    expect(dripping.received()).toBe('');
  }, 15_000);

  test('a client past its connection cap is turned away at once, another client still gets in', async () => {
    // Three connections fill the cap set in beforeEach. They send nothing and only hold their
    // places.
    const held = await Promise.all([1, 2, 3].map(() => open(port)));
    const extra = await open(port);
    expect(await within(1000)(extra.closed)).toBeLessThan(1000);

    const other = await open(port, '127.0.0.2');
    other.socket.write(form('cityCode=330100'));
    // Long enough for an answer, yet this wait and the one below together stay under the
    // one-second header time-out that would end the idle connections.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(other.received()).toContain('200 OK');

    // A connection that ends makes room for the next one.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    const next = await open(port);
    next.socket.write(form('cityCode=330100'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(next.received()).toContain('200 OK');
    // Room came from the one that ended, not from the others timing out meanwhile.
    expect(held.slice(1).map((client) => client.socket.destroyed)).toEqual([false, false]);
    for (const client of [...held, other, next]) client.socket.destroy();
  });
});

describe('uploads before their session is known, and uploads at once', () => {
  let t: TestApp;
  let port: number;
  const lines: string[] = [];
  // Starts the app with limits chosen by the test, laid over a common base. The log lines are
  // emptied first because the array is shared by the tests of this group. DESK_TOKEN is declared
  // further down, which works because it is read only when a test calls this.
  const start = async (limits: Partial<Config['limits']>) => {
    lines.length = 0;
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The minimum rate is low and its window ten seconds long, so the closings expected here come
    // from the form time-out, the size limit or the upload caps.
    const base = { ...testConfig().limits, headersTimeoutMs: 1000, formTimeoutMs: 1500, requestTimeoutMs: 20_000, minBodyBytesPerSecond: 512, bodyRateWindowMs: 10_000 };
    t = await createTestApp({ limits: { ...base, ...limits } }, { logLevel: 'info', logStream, plugins: [createDesk({ deskToken: DESK_TOKEN, dataDir: null }).plugin] });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  };
  afterEach(async () => {
    t.app.server.closeAllConnections();
    await t.close();
  });

  const DESK_TOKEN = 'desk-token-of-the-slow-client-tests';
  const BOUNDARY = 'kova-boundary';
  const head = (length: number) => `POST /kova/wap.upload.sh HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`;
  /** A client sending the start of a multipart body with no session, a preamble that never reaches a file part. */
  const unauthorised = async (localAddress = '127.0.0.1') => {
    const client = await open(port, localAddress);
    // Announces 100 MiB and sends none of it, so the request stays unfinished and keeps its upload
    // place until either side closes.
    client.socket.write(head(100 * 1024 * 1024));
    return client;
  };

  test('a body of no session dripped faster than the slowest upload is closed within the form\'s time-out', async () => {
    await start({});
    const client = await unauthorised();
    // 600 bytes a second: above the slowest rate an upload may have.
    void drip(client.socket, Buffer.alloc(60 * 1024, 'a'), 60, 100);
    // The whole body would take about 100 seconds at this pace, so only the form time-out of 1.5
    // seconds explains a close this early.
    expect(await within(5000)(client.closed)).toBeLessThan(2500);
  }, 10_000);

  test('a body of no session is closed once it passes a form\'s size, before the time-out', async () => {
    await start({ formTimeoutMs: 8000, formBodyBytes: 64 * 1024 });
    const client = await unauthorised();
    // The fifth piece of 16 KiB passes the 64 KiB limit after roughly 80 ms, while the time-out is
    // eight seconds away.
    void drip(client.socket, Buffer.alloc(4 * 1024 * 1024, 'a'), 16 * 1024, 20);
    expect(await within(6000)(client.closed)).toBeLessThan(4000);
  }, 10_000);

  test('uploads past the per-client and the overall cap are answered at once and closed; forms still are answered', async () => {
    await start({ concurrentUploads: 3, concurrentUploadsPerClient: 2 });
    const held = [await unauthorised(), await unauthorised()];
    const third = await unauthorised();
    expect(await within(1000)(third.closed)).toBeLessThan(1000);
    expect(third.received()).toContain('当前上传的人较多，请稍后再试');

    held.push(await unauthorised('127.0.0.2'));
    const beyond = await unauthorised('127.0.0.3');
    expect(await within(1000)(beyond.closed)).toBeLessThan(1000);
    expect(beyond.received()).toContain('当前上传的人较多，请稍后再试');

    const form = await open(port, '127.0.0.3');
    form.socket.write('POST /kova/web.login!changeArea.sh HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 15\r\n\r\ncityCode=330100');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(form.received()).toContain('200 OK');

    // An upload that ends gives its place back.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The closed promise reports the client's side only; the pause gives the server time to notice
    // and free the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await unauthorised('127.0.0.3');
    // Still open after half a second means it was given the place, since a refused upload is
    // closed at once. The wait must stay below the form time-out of 1.5 seconds.
    expect(await within(500)(next.closed)).toBe(Infinity);
    for (const client of [...held, next, form]) client.socket.destroy();
  });

  test('the desk\'s uploads share the places of the phones\' uploads; its other requests take none', async () => {
    await start({ concurrentUploads: 2, concurrentUploadsPerClient: 2 });
    const held = [await unauthorised(), await unauthorised('127.0.0.2')];
    const track = await open(port, '127.0.0.3');
    // Only the headers are sent, so the 503 has to be decided before any of the body arrives.
    track.socket.write(`POST /desk/appeals/1/tracks HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${DESK_TOKEN}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${1024 * 1024}\r\n\r\n`);
    expect(await within(1000)(track.closed)).toBeLessThan(1000);
    expect(track.received()).toMatch(/^HTTP\/1\.1 503/);
    expect(track.received()).toContain('当前上传的人较多，请稍后再试');

    const states = await fetch(`http://127.0.0.1:${port}/desk/states`, { headers: { authorization: `Bearer ${DESK_TOKEN}` } });
    expect(states.status).toBe(200);
    // A sender the desk does not know is turned away before it could take a place.
    held[0]!.socket.destroy();
    await held[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A place was freed first, so a 401 here is about the missing token and not about a full
    // server.
    const stranger = await fetch(`http://127.0.0.1:${port}/desk/appeals/1/tracks`, {
      method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, body: `--${BOUNDARY}--\r\n`,
    });
    expect(stranger.status).toBe(401);
    const next = await unauthorised('127.0.0.3');
    expect(await within(500)(next.closed)).toBe(Infinity);
    for (const client of [...held, next]) client.socket.destroy();
  });

  test('an upload cut off mid-file writes one short line, with no stack', async () => {
    await start({});
    const user = await login(t);
    // The text fields with a valid token go ahead of the file, so the session can be known by the
    // time the file part begins.
    const preamble = [['gpsp', user.token], ['method', 'updateHeadImg'], ['fileType', '1']]
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('');
    const file = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="uploadFile0"; filename="head.png"\r\nContent-Type: image/png\r\n\r\n`;
    const client = await open(port);
    client.socket.write(head(1024 * 1024) + preamble + file);
    // About 64 KiB of the announced 1 MiB is sent, with no closing boundary, so destroying the
    // socket leaves the server in the middle of the file.
    client.socket.write(Buffer.concat([PNG, Buffer.alloc(64 * 1024)]));
    await new Promise((resolve) => setTimeout(resolve, 300));
    client.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The pattern is broad on purpose: it also matches a line that merely mentions the upload URL,
    // so a length of one rules out a second report of the same abort.
    const about = lines.filter((line) => /upload|aborted|premature|ECONNRESET/i.test(line));
    expect(about).toHaveLength(1);
    expect(JSON.parse(about[0]!)).toMatchObject({ level: 40, msg: 'upload aborted' });
    expect(about[0]).not.toContain('stack');
  });
});

test('the upload caps are read from the settings, whole numbers above 0, 256 in all and 8 a client unless told', () => {
  const read = (env: Record<string, string>) => {
    const { concurrentUploads, concurrentUploadsPerClient } = loadConfig({ SERVER_SECRET: 's', ...env }).limits;
    return { concurrentUploads, concurrentUploadsPerClient };
  };
  expect(read({})).toEqual({ concurrentUploads: 256, concurrentUploadsPerClient: 8 });
  expect(read({ CONCURRENT_UPLOADS: '100', CONCURRENT_UPLOADS_PER_CLIENT: '3' })).toEqual({ concurrentUploads: 100, concurrentUploadsPerClient: 3 });
  // toThrow with a string looks for it in the message, so the error must also name the offending
  // setting. Zero is the largest whole number that is refused.
  for (const name of ['CONCURRENT_UPLOADS', 'CONCURRENT_UPLOADS_PER_CLIENT']) expect(() => read({ [name]: '0' })).toThrow(name);
});
