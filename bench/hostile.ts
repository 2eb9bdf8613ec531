/**
 * What a hostile citizen or client gets from a real server process on loopback, in figures:
 * parallel uploads against a small space, one citizen booking every place of a day with drafts,
 * and slow multipart bodies from many addresses against a server given 1,024 descriptors. Bounded
 * in count and time, against 127.0.0.1 only (the slow clients come from 127.0.0.2 and up, which
 * are loopback too). Asserts nothing; prints what was kept, held and reachable.
 *
 *     npx tsx bench/hostile.ts                                    # SQLite
 *     DATABASE_URL=postgresql://… npx tsx bench/hostile.ts        # PostgreSQL
 *     npx tsx bench/hostile.ts --slow-clients 1100 --addresses 250 --seconds 40
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { waitForSmsCode } from '../e2e/support/citizen.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { DAY_MS, HOUSE_TRANSACTION_CATEGORY, prefectureDate } from '../rules/prefecture.ts';
import { median } from './lib/stats.ts';

const { values } = parseArgs({
  options: {
    uploads: { type: 'string', default: '12' },
    'upload-mib': { type: 'string', default: '0.67' },
    'quota-mb': { type: 'string', default: '2' },
    places: { type: 'string', default: '12' },
    'slow-clients': { type: 'string', default: '1100' },
    addresses: { type: 'string', default: '250' },
    seconds: { type: 'string', default: '40' },
    descriptors: { type: 'string', default: '1024' },
  },
});
const MIB = 1024 * 1024;
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

type Reply = Record<string, unknown>;

async function post(server: RunningServer, method: string, params: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${server.baseURL}/kova/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  return (await response.json()) as Reply;
}

let mobiles = 0;
async function logIn(server: RunningServer): Promise<Record<string, string>> {
  mobiles += 1;
  const mobile = `137${String((Date.now() + mobiles) % 100_000_000).padStart(8, '0')}`;
  await post(server, 'web.login!getVercode.sh', { phoneNum: mobile, verCode: '' });
  const digest = createHash('md5').update(await waitForSmsCode(server, mobile)).digest('hex');
  const gpsp = Buffer.from(`${mobile}=;=${digest}=;=C`).toString('base64');
  const reply = (await post(server, 'wap.frame!login2.sh', { gpsp, loginType: 'V', clientId: 'hostile', os: 'Android' })) as { data: { complaintId: string } };
  return { gpsp, __complaintId: reply.data.complaintId };
}

async function desk(server: RunningServer, method: string, path: string, body?: unknown): Promise<Reply> {
  const response = await fetch(`${server.baseURL}/desk/${path}`, {
    method,
    headers: { authorization: `Bearer ${server.deskToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await response.json()) as Reply;
}

/** Parallel pictures onto one report draft of one citizen: how many the server kept. */
async function parallelUploads(server: RunningServer): Promise<string> {
  const session = await logIn(server);
  const { workorderId } = (await post(server, 'wap.workorder!getWorkorderType.sh', session)) as { workorderId: string };
  const size = Math.round(Number(values['upload-mib']) * MIB);
  const upload = async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ gpsp: session.gpsp!, method: 'workorderCreate', pictureId: workorderId, fileType: '1' })) form.append(name, value);
    form.append('uploadFile0', new Blob([PNG, Buffer.alloc(size - PNG.length)]), 'big.png');
    const response = await fetch(`${server.baseURL}/kova/wap.upload.sh`, { method: 'POST', body: form });
    return ((await response.json()) as { msgType: string; msgStr: string });
  };
  const replies = await Promise.all(Array.from({ length: Number(values.uploads) }, upload));
  const kept = replies.filter((reply) => reply.msgType === 'success').length;
  const refusals = [...new Set(replies.filter((reply) => reply.msgType !== 'success').map((reply) => reply.msgStr))];
  const stored = (await readdir(join(server.dataDir, 'uploads'))).filter((name) => !name.startsWith('.')).length;
  return `${values.uploads} uploads of ${values['upload-mib']} MiB at once, UPLOAD_QUOTA_MB=${values['quota-mb']}: ${kept} kept (${((kept * size) / MIB).toFixed(2)} MiB), ${stored} files in the store; refused: ${refusals.join(' / ') || 'none'}`;
}

/** One citizen takes a draft per place of a day and books each; how many places the others find taken. */
async function hoarding(server: RunningServer): Promise<string> {
  const places = Number(values.places);
  const slots = (await desk(server, 'POST', 'house-slots', { slots: [{ startTime: '08:00', endTime: '09:00', capacity: places }] })) as { slots: { subId: string }[] };
  const subId = slots.slots[0]!.subId;
  const tomorrow = prefectureDate(Date.now() + DAY_MS);
  const hoarder = await logIn(server);
  const saves = [];
  for (let i = 0; i < places; i += 1) {
    const { appealId } = (await post(server, 'wap.appeal!receiveAppealId.sh', hoarder)) as { appealId: string };
    saves.push(post(server, 'wap.houseTransactions!saveHouseInfo.sh', {
      ...hoarder, appealId, compalintId: hoarder.__complaintId!, appealTypeId: HOUSE_TRANSACTION_CATEGORY, houseNo: `证${i}`, houseAcreage: '80', houseAdd: '滨江路1号', isMortgage: '2', phoneNo: '', orderTime: subId, subDate: tomorrow,
    }));
  }
  const accepted = (await Promise.all(saves)).filter((reply) => reply.msgType === 'success').length;
  const view = (await desk(server, 'GET', 'house-slots')) as { bookings: { date: string; subId: string; taken: number }[] };
  const taken = view.bookings.find((row) => row.date === tomorrow && row.subId === subId)?.taken ?? 0;
  const other = await logIn(server);
  const listed = (await post(server, 'wap.houseTransactions!chooseOrdertime.sh', { ...other, startTime: tomorrow, endTime: tomorrow })) as { readyOrderList: unknown[] };
  return `one citizen, ${places} drafts booked on a slot of ${places} places: ${accepted} saves answered success, ${taken} of ${places} places held, the day ${listed.readyOrderList.length ? 'full' : 'open'} to others`;
}

/** The server's open descriptors. */
function descriptors(pid: number): number {
  try {
    return execFileSync('ls', [`/proc/${pid}/fd`]).toString().split('\n').filter(Boolean).length;
  } catch {
    return -1;
  }
}

/**
 * Slow multipart bodies with no session, each 600 bytes a second of preamble, from many
 * addresses; a client whose connection is closed opens another until the time is up. Meanwhile a
 * form request from 127.0.0.1 every second tells whether the server still answers.
 */
async function slowBodies(server: RunningServer): Promise<string> {
  const count = Number(values['slow-clients']);
  const addresses = Number(values.addresses);
  const until = performance.now() + Number(values.seconds) * 1000;
  const lifetimes: number[] = [];
  let opened = 0;
  let refusedAtOnce = 0;
  const sockets = new Set<Socket>();
  const head = `POST /kova/wap.upload.sh HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${100 * MIB}\r\n\r\n`;
  const client = async (index: number): Promise<void> => {
    while (performance.now() < until) {
      const started = performance.now();
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.${2 + Math.floor((index % addresses) / 250)}.${2 + ((index % addresses) % 250)}` });
      sockets.add(socket);
      opened += 1;
      let answered = false;
      socket.on('data', () => (answered = true));
      socket.on('error', () => {});
      const timer = setInterval(() => socket.write(Buffer.alloc(60, 'a')), 100);
      socket.once('connect', () => socket.write(head));
      await new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        const stop = setInterval(() => {
          if (performance.now() >= until) socket.destroy();
        }, 500);
        socket.once('close', () => clearInterval(stop));
      });
      clearInterval(timer);
      sockets.delete(socket);
      const lived = performance.now() - started;
      if (performance.now() < until) lifetimes.push(lived);
      if (answered) refusedAtOnce += 1;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  };
  let probes = 0;
  let answeredProbes = 0;
  const probeTimes: number[] = [];
  let mostDescriptors = 0;
  const watch = setInterval(() => {
    mostDescriptors = Math.max(mostDescriptors, descriptors(server.pid));
    probes += 1;
    const started = performance.now();
    fetch(`${server.baseURL}/kova/web.login!changeArea.sh`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'cityCode=990100',
      signal: AbortSignal.timeout(3000),
    }).then((response) => response.text()).then(() => {
      answeredProbes += 1;
      probeTimes.push(performance.now() - started);
    }, () => {});
  }, 1000);
  await Promise.all(Array.from({ length: count }, (_, index) => client(index)));
  clearInterval(watch);
  for (const socket of sockets) socket.destroy();
  return [
    `${count} slow sessionless multipart bodies (600 B/s) from ${addresses} addresses for ${values.seconds} s, server limited to ${values.descriptors} descriptors:`,
    `  ${opened} connections opened, ${refusedAtOnce} of them answered at once (uploads busy) and closed; a closed one lived ${(median(lifetimes) / 1000).toFixed(1)} s (median), ${(lifetimes.reduce((most, lived) => Math.max(most, lived), 0) / 1000).toFixed(1)} s at most`,
    `  server descriptors at most ${mostDescriptors}; ${answeredProbes} of ${probes} form requests answered within 3 s (median ${median(probeTimes).toFixed(0)} ms)`,
  ].join('\n');
}

const staticDir = await mkdtemp(join(tmpdir(), 'hostile-static-'));
const server = await startServer({ staticDir, env: { UPLOAD_QUOTA_MB: values['quota-mb'], CONCURRENT_UPLOADS_PER_CLIENT: values.uploads } });
try {
  execFileSync('prlimit', ['--pid', String(server.pid), `--nofile=${values.descriptors}:${values.descriptors}`]);
  console.log(process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite');
  console.log(await parallelUploads(server));
  console.log(await hoarding(server));
  console.log(await slowBodies(server));
  const after = descriptors(server.pid);
  console.log(`after the run: server descriptors ${after}`);
} finally {
  await server.stop();
  await rm(staticDir, { recursive: true, force: true });
}
