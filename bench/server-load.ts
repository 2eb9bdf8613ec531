/**
 * Load on the server's HTTP API: a real server process on loopback, a live session, and
 * autocannon against the report list (a page of 15) and one report's detail, at each number of
 * connections. Beside the server, in the same run, a bare Fastify + SQLite process
 * (`bareBaseline.ts`) serves the same list from the same database file in the same query shape.
 * The list and the baseline are loaded in turn for a few rounds, each round in the other order,
 * so that a shared machine's ups and downs fall on both alike; the list's throughput is printed
 * as a ratio of the baseline's, the median of the rounds' ratios. The two hot writes the same way:
 * a withdrawal of 0.10 yuan and a house booking moved between two slots of tomorrow, each beside
 * the baseline doing the same transaction on the same database. In the same run, the officers'
 * console's queue: its first page read by a demo officer with 10,000
 * cases in the database, and the query's SQLite plan. Asserts nothing beyond every timed reply
 * being the real answer.
 *
 *     npm run bench:server                        # 3 rounds of 5 s per load, 10 and 50 connections
 *     npm run bench:server -- --duration 10 --rounds 5 --connections 10,50,100 --cases 10000
 *     npm run bench:server -- --profile bench/results/profile   # the list only, under the CPU profiler
 *     npm run bench:server -- --profile bench/results/profile --profile-load booking
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { repoRoot } from '../e2e/build.ts';
import { freePort, startServer, type RunningServer } from '../e2e/support/server.ts';
import { waitForSmsCode } from '../e2e/support/citizen.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { HOUSE_TRANSACTION_CATEGORY, prefectureDate } from '../rules/prefecture.ts';
import { consoleSession, queuePlan, seedCases } from './lib/caseQueue.ts';
import { loopFigures, readCpuProfile, readProbe, selfTimes, type Span } from './lib/serverProfile.ts';
import { median } from './lib/stats.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10,50' },
    reports: { type: 'string', default: '30' },
    // Cases put into the database for the console's queue.
    cases: { type: 'string', default: '10000' },
    // A folder for the server's CPU profile and its event-loop and GC figures; only the loads named by --profile-load.
    profile: { type: 'string' },
    // Under the profiler: list, withdrawal or booking.
    'profile-load': { type: 'string', default: 'list' },
  },
});
const profileDir = values.profile ? resolve(values.profile) : null;
const duration = Number(values.duration);
// Under the profiler only the list is loaded, once.
const rounds = profileDir ? 1 : Math.max(1, Number(values.rounds));
const connectionCounts = values.connections.split(',').map(Number);
const reportCount = Number(values.reports);
const caseCount = Number(values.cases);
const PAGE_SIZE = '15';
const WARM_UP_S = 2;
const LIST = 'wap.workorder!getComplaintWorkorder.sh';
const QUEUE = '/desk/cases?page=1&size=20';
const WITHDRAW = 'wap.workorder!Alipaytx.sh';
const BOOK = 'wap.houseTransactions!saveHouseInfo.sh';

type Reply = Record<string, unknown> | Record<string, unknown>[];

/** Posts a method and answers the reply's text; a failure envelope throws. */
async function postText(server: RunningServer, method: string, params: Record<string, string>): Promise<string> {
  const response = await fetch(`${server.baseURL}/kova/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
  });
  const text = await response.text();
  const reply = JSON.parse(text) as Reply;
  if (!Array.isArray(reply) && reply.msgType === 'failure') throw new Error(`${method} refused: ${String(reply.msgStr)}`);
  return text;
}

/** What a phone's browser sends: the server answers it compressed. */
const PHONE_ENCODINGS = 'gzip, deflate, br';

/** Posts a method as a phone does and answers the reply's bytes as sent, undecoded, as autocannon reads them (text). */
async function postAsPhone(server: RunningServer, method: string, params: Record<string, string>): Promise<{ encoding: string; body: string }> {
  const body = new URLSearchParams(params).toString();
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.baseURL}/kova/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': PHONE_ENCODINGS, 'content-length': Buffer.byteLength(body) },
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ encoding: String(response.headers['content-encoding'] ?? 'none'), body: Buffer.concat(chunks).toString() }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function post(server: RunningServer, method: string, params: Record<string, string>): Promise<Reply> {
  return JSON.parse(await postText(server, method, params)) as Reply;
}

/** Logs a citizen in as the phone does and answers the session fields every request carries. */
async function logIn(server: RunningServer): Promise<Record<string, string>> {
  // A fresh number per run, so that a kept PostgreSQL database never meets the per-number SMS limit.
  const mobile = `138${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  await post(server, 'web.login!getVercode.sh', { phoneNum: mobile, verCode: '' });
  const code = await waitForSmsCode(server, mobile);
  const digest = createHash('md5').update(code).digest('hex');
  const gpsp = Buffer.from(`${mobile}=;=${digest}=;=C`).toString('base64');
  const reply = (await post(server, 'wap.frame!login2.sh', { gpsp, loginType: 'V', clientId: 'bench', os: 'Android' })) as {
    data: { complaintId: string };
  };
  return { gpsp, __complaintId: reply.data.complaintId };
}

async function fileReports(server: RunningServer, session: Record<string, string>, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const { workorderId } = (await post(server, 'wap.workorder!getWorkorderType.sh', session)) as { workorderId: string };
    await post(server, 'wap.workorder!savaWokroder.sh', {
      ...session,
      workorderId,
      saveTypeStr: 'Y',
      workorderTitle: `压测事件${i}`,
      complaintType: '10',
      workorderFieId: 'A0101',
      is_overt: '0',
      workorderContent: '用于压测的事件内容',
      longitude: '120.1',
      latitude: '30.2',
      complaintId: session.__complaintId ?? '',
      cityCode: '990100',
      areaCode: '990102',
      occup: '4',
      complaintAdder: '澜川市江岸区滨江路18号',
    });
    ids.push(workorderId);
  }
  return ids;
}

interface Figures {
  name: string;
  connections: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  span: Span;
}

/**
 * Loads `target` with one request, after a short untimed warm-up unless told it is warm. Every
 * timed reply must equal `expectBody`, the server's real answer; a refusal or any other reply
 * counts as a failure.
 */
async function load(
  target: string, name: string, method: string, params: Record<string, string>, connections: number, expectBody: string,
  headers: Record<string, string> = {}, warm = false, sequence?: () => Record<string, string>,
): Promise<Figures> {
  // With a sequence each request sends its next parameters; autocannon checks no body then, so every reply is checked here.
  let mismatches = 0;
  const onResponse = (_status: number, body: string) => {
    if (body !== expectBody) mismatches += 1;
  };
  const options = {
    url: `${target}/kova/${method}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(params).toString(),
    connections,
    ...(sequence
      ? { requests: [{ setupRequest: (request: object) => ({ ...request, body: new URLSearchParams(sequence()).toString() }), onResponse }] }
      : { expectBody }),
  };
  if (!warm) await autocannon({ ...options, duration: WARM_UP_S });
  mismatches = 0;
  const startMs = Date.now();
  const result = await autocannon({ ...options, duration });
  return {
    span: { name: `${name}, ${connections} connections`, startMs, endMs: Date.now() },
    name,
    connections,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches + mismatches,
  };
}

/** Loads a GET of the desk with the console's session cookie, after a short warm-up; every reply must be `expectBody`. */
async function loadQueue(target: string, path: string, cookie: string, connections: number, expectBody: string): Promise<Figures> {
  const options = { url: `${target}${path}`, method: 'GET' as const, headers: { cookie }, connections, expectBody };
  await autocannon({ ...options, duration: WARM_UP_S });
  const startMs = Date.now();
  const result = await autocannon({ ...options, duration });
  return {
    span: { name: `console queue, ${connections} connections`, startMs, endMs: Date.now() },
    name: `server: console queue, first page of 20 of ${caseCount} cases`,
    connections,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/** One row per load and number of connections: the medians of its rounds, its worst p99, its failures. */
function summarise(figures: Figures[]): Record<string, string | number>[] {
  const groups = new Map<string, Figures[]>();
  for (const figure of figures) {
    const key = `${figure.name}\u0000${figure.connections}`;
    groups.set(key, [...(groups.get(key) ?? []), figure]);
  }
  return [...groups.values()].map((group) => ({
    load: group[0]!.name,
    connections: group[0]!.connections,
    rounds: group.length,
    'req/s': Math.round(median(group.map((f) => f.requestsPerSecond))),
    'p50 ms': median(group.map((f) => f.p50)),
    'p99 ms': median(group.map((f) => f.p99)),
    'worst p99 ms': Math.max(...group.map((f) => f.p99)),
    'failed replies': group.reduce((sum, f) => sum + f.failures, 0),
  }));
}

interface Baseline {
  baseURL: string;
  stop(): Promise<void>;
}

/** Starts `bareBaseline.ts` as its own process on the server's database file and secret. */
async function startBaseline(server: RunningServer, dailyLimitFen: number): Promise<Baseline> {
  const port = await freePort();
  const secret = (await readFile(join(server.dataDir, 'server.secret'), 'utf8')).trim();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/bareBaseline.ts'], {
    cwd: repoRoot,
    env: { ...process.env, BASELINE_DB: join(server.dataDir, 'kova.sqlite'), BASELINE_SECRET: secret, BASELINE_DAILY_LIMIT_FEN: String(dailyLimitFen), PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) });
      return { baseURL, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await stop();
  throw new Error('the bare baseline did not start');
}

/** Large enough that no withdrawal of the bench meets it: 10,000,000.00 yuan. */
const WRITE_DAILY_LIMIT = '10000000.00';

interface WriteLoad {
  name: string;
  method: string;
  params: Record<string, string>;
  /** Each request's parameters in place of `params`, one sequence through all the loads. */
  sequence?: () => Record<string, string>;
  body: string;
}

// The drafts whose bookings move: enough that a draft's next move is sent long after its last one
// was answered (each connection has one request in flight), so that every save moves its booking.
const BOOKING_DRAFTS = 4 * Math.max(...connectionCounts);

/**
 * The hot writes for the session's citizen: a balance that never runs out (put straight into the
 * database) for withdrawals of 0.10 yuan, and house drafts whose bookings move between the first
 * two slots of tomorrow: the drafts are saved in turn, each time to the other slot of the one it
 * holds. Each move ends the hold of the draft booked before (one unfinished booking per citizen).
 */
async function prepareWrites(server: RunningServer, database: { dataDir: string; databaseUrl: string | null }, session: Record<string, string>): Promise<WriteLoad[]> {
  const citizenId = Number(session.__complaintId);
  const db = await openDatabase(database);
  try {
    await db.insertInto('rewardAccount').values({ citizenId, balanceFen: 1e12, drawsLeft: 0 })
      .onConflict((conflict) => conflict.column('citizenId').doUpdateSet({ balanceFen: 1e12 })).execute();
  } finally {
    await db.destroy();
  }
  const withdrawal = { ...session, money: '0.10', Accountnumber: '13800000000' };
  const tomorrow = prefectureDate(Date.now() + 86_400_000);
  const { list } = (await post(server, 'wap.houseTransactions!chooseOrdertime.sh', { ...session, startTime: tomorrow, endTime: tomorrow })) as { list: { subId: string }[] };
  const appealIds: string[] = [];
  for (let i = 0; i < BOOKING_DRAFTS; i += 1) appealIds.push(((await post(server, 'wap.appeal!receiveAppealId.sh', session)) as { appealId: string }).appealId);
  const house = {
    ...session, compalintId: session.__complaintId ?? '', subDate: tomorrow,
    appealTypeId: HOUSE_TRANSACTION_CATEGORY, houseNo: '澜房权证江岸字第2026099999号', houseAcreage: '89.5', houseAdd: '澜川市江岸区滨江路66号3栋1201室', isMortgage: '2', phoneNo: '15899990002',
  };
  const [first, second] = list;
  if (!first || !second) throw new Error('the bench needs two slots of tomorrow');
  const slots = [first.subId, second.subId];
  // Save i moves draft i mod n to the slot it does not hold: all of them hold the first one to begin with.
  let next = 0;
  const move = () => {
    const turn = next++;
    return { ...house, appealId: appealIds[turn % appealIds.length]!, orderTime: slots[(Math.floor(turn / appealIds.length) + 1) % 2]! };
  };
  for (const appealId of appealIds) await postText(server, BOOK, { ...house, appealId, orderTime: first.subId });
  const booking = move();
  return [
    { name: 'withdrawal of 0.10', method: WITHDRAW, params: withdrawal, body: await postText(server, WITHDRAW, withdrawal) },
    { name: 'house booking moved', method: BOOK, params: booking, sequence: move, body: await postText(server, BOOK, booking) },
  ];
}

/**
 * Loads the server and, when there is one, the baseline with the same request in turn for the
 * rounds, every other round the baseline first; adds a line of the throughput ratio and p99s.
 */
async function beside(
  connections: number, what: string, loadServer: (warm: boolean) => Promise<Figures>, loadBare: ((warm: boolean) => Promise<Figures>) | null,
  figures: Figures[], ratios: string[],
): Promise<void> {
  const servers: Figures[] = [];
  const bares: Figures[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const warm = round > 0;
    if (loadBare && round % 2 === 1) bares.push(await loadBare(warm));
    servers.push(await loadServer(warm));
    if (loadBare && round % 2 === 0) bares.push(await loadBare(warm));
  }
  figures.push(...servers, ...bares);
  if (!loadBare) return;
  const pairs = servers.map((figure, round) => ({ ratio: figure.requestsPerSecond / bares[round]!.requestsPerSecond, p99: figure.p99, bareP99: bares[round]!.p99 }));
  ratios.push(
    `${connections} connections: ${what} runs at ${median(pairs.map((pair) => pair.ratio)).toFixed(2)}× the bare baseline's throughput`
      + ` (rounds ${pairs.map((pair) => pair.ratio.toFixed(2)).join(', ')}), p99 ${median(pairs.map((pair) => pair.p99))} ms against ${median(pairs.map((pair) => pair.bareP99))} ms`
      + ` (rounds ${pairs.map((pair) => `${pair.p99}/${pair.bareP99}`).join(', ')})`,
  );
}

async function main(): Promise<void> {
  const staticDir = await mkdtemp(join(tmpdir(), 'bench-static-'));
  // One citizen files every report of the bench and opens the house drafts: the hour's limit on fresh drafts must not stop it.
  // The withdrawals of the bench take 0.10 yuan each from a balance that never runs out, within a
  // daily limit they never reach.
  const drafts = { DRAFTS_PER_HOUR: String(Math.max(reportCount, 30) + BOOKING_DRAFTS), WITHDRAWAL_DAILY_LIMIT: WRITE_DAILY_LIMIT };
  if (profileDir) await mkdir(profileDir, { recursive: true });
  const probeFile = profileDir ? join(profileDir, `probe-${Date.now()}.json`) : '';
  const server = await startServer(
    profileDir
      ? { staticDir, env: { ...drafts, PROBE_FILE: probeFile }, nodeArgs: ['--cpu-prof', '--cpu-prof-dir', profileDir, '--import', './bench/lib/serverProbe.mjs'] }
      : { staticDir, env: drafts },
  );
  // The baseline reads the server's SQLite file; with PostgreSQL it has nothing to read.
  let baseline: Baseline | null = null;
  const figures: Figures[] = [];
  try {
    const session = await logIn(server);
    const ids = await fileReports(server, session, reportCount);
    const detailId = ids[Math.floor(ids.length / 2)] ?? '';
    const listParams = { ...session, curPageNum: '1', everyLoadNum: PAGE_SIZE };
    const detailParams = { ...session, workorderId: detailId };
    const listBody = await postText(server, LIST, listParams);
    const detailBody = await postText(server, 'wap.workorder!getWorkorderById.sh', detailParams);
    const phoneList = await postAsPhone(server, LIST, listParams);
    const database = { dataDir: server.dataDir, databaseUrl: process.env.DATABASE_URL || null };
    const profiled = values['profile-load'];
    const writes = (await prepareWrites(server, database, session)).filter((write) => !profileDir || write.name.includes(profiled));
    if (!process.env.DATABASE_URL && !profileDir) baseline = await startBaseline(server, Math.round(Number(WRITE_DAILY_LIMIT) * 100));
    let queue: { cookie: string; body: string; plan: string[] } | null = null;
    if (!profileDir && caseCount > 0) {
      await seedCases(database, caseCount);
      const { cookie } = await consoleSession(server.baseURL);
      const body = await (await fetch(`${server.baseURL}${QUEUE}`, { headers: { cookie } })).text();
      // The demo officer jiangan's units: the command centre and two police units of 澜川市.
      queue = { cookie, body, plan: await queuePlan(database, [1, 2, 3]) };
    }

    const ratios: string[] = [];
    for (const connections of connectionCounts) {
      const loadList = (url: string, name: string) => (warm: boolean) => load(url, name, LIST, listParams, connections, listBody, {}, warm);
      if (!profileDir || profiled === 'list') await beside(connections, `the server's list`, loadList(server.baseURL, `server: event list, page of ${PAGE_SIZE}`),
        baseline && loadList(baseline.baseURL, 'bare baseline: same list'), figures, ratios);
      {
        for (const write of writes) {
          const loadWrite = (url: string, name: string) => (warm: boolean) =>
            load(url, name, write.method, write.params, connections, write.body, {}, warm, write.sequence);
          await beside(connections, `the server's ${write.name}`, loadWrite(server.baseURL, `server: ${write.name}`),
            baseline && loadWrite(baseline.baseURL, `bare baseline: same ${write.name}`), figures, ratios);
        }
      }
      if (profileDir) continue;
      figures.push(await load(server.baseURL, 'server: event detail', 'wap.workorder!getWorkorderById.sh', detailParams, connections, detailBody));
      figures.push(await load(server.baseURL, `server: event list as a phone asks (${phoneList.encoding})`, LIST, listParams, connections, phoneList.body, { 'accept-encoding': PHONE_ENCODINGS }));
      if (queue) figures.push(await loadQueue(server.baseURL, QUEUE, queue.cookie, connections, queue.body));
    }
    console.log(`\nServer load: ${duration} s per load after ${WARM_UP_S} s of warm-up (the list, the withdrawals and the bookings beside the baseline: ${rounds} rounds, in turn), loopback, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${reportCount} reports of one citizen`);
    console.log(`The list as a phone asks for it (Accept-Encoding: ${PHONE_ENCODINGS}) comes ${phoneList.encoding === 'none' ? 'uncompressed' : `as ${phoneList.encoding}`}, ${phoneList.body.length} characters as read against ${listBody.length} bytes plain.`);
    console.table(summarise(figures));
    if (baseline) for (const line of ratios) console.log(line);
    if (queue?.plan.length) console.log(`The console queue's SQLite plan:\n  ${queue.plan.join('\n  ')}`);
    if (!baseline && !profileDir) console.log('No bare baseline: it reads the SQLite file, and this run uses PostgreSQL.');
  } finally {
    await baseline?.stop();
    await server.stop();
    await rm(staticDir, { recursive: true, force: true });
  }
  if (profileDir) await printProfile(profileDir, probeFile, figures.map((f) => f.span));
}

/** The timed loads' share of the server's CPU by function and by package or file, and its event loop's delay and GC pauses. */
async function printProfile(dir: string, probeFile: string, spans: Span[]): Promise<void> {
  const probe = await readProbe(probeFile);
  console.log('\nThe server\'s event loop and garbage collector during each timed load (per second):');
  console.table(spans.map((span) => loopFigures(probe, span)));
  const times = selfTimes(await readCpuProfile(dir), probe, spans, repoRoot);
  const rows = (list: typeof times.functions, count: number) =>
    list.slice(0, count).map((entry) => ({ 'self time': entry.frame.length > 90 ? `${entry.frame.slice(0, 89)}…` : entry.frame, ms: Math.round(entry.ms), share: `${(entry.share * 100).toFixed(1)} %` }));
  console.log(`\nCPU profile of the timed loads (${dir}): ${Math.round(times.busyMs)} ms busy, by package or file:`);
  console.table(rows(times.places, 15));
  console.log('By function:');
  console.table(rows(times.functions, 30));
}

await main();
