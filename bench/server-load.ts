/**
 * Load on the server's HTTP API: a real server process on loopback, a live session, and
 * autocannon against one list method and one detail method. Prints requests per second and
 * latency percentiles; asserts nothing.
 *
 *     npm run bench:server                       # 10 s per method, 10 connections
 *     npm run bench:server -- --duration 30 --connections 50
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { waitForSmsCode } from '../e2e/support/citizen.ts';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    reports: { type: 'string', default: '30' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const reportCount = Number(values.reports);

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
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function load(server: RunningServer, name: string, method: string, params: Record<string, string>): Promise<Figures> {
  // Every timed reply must equal this real answer; a refusal under load counts as a failure.
  const expectBody = await postText(server, method, params);
  const result = await autocannon({
    url: `${server.baseURL}/kova/${method}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params).toString(),
    connections,
    duration,
    expectBody,
  });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

async function main(): Promise<void> {
  const staticDir = await mkdtemp(join(tmpdir(), 'bench-static-'));
  const server = await startServer({ staticDir });
  try {
    const session = await logIn(server);
    const ids = await fileReports(server, session, reportCount);
    const detailId = ids[Math.floor(ids.length / 2)] ?? '';
    const figures = [
      await load(server, 'event list, page 1 of 10 rows', 'wap.workorder!getComplaintWorkorder.sh', { ...session, curPageNum: '1', everyLoadNum: '10' }),
      await load(server, 'event detail', 'wap.workorder!getWorkorderById.sh', { ...session, workorderId: detailId }),
    ];
    console.log(`\nServer load: ${connections} connections, ${duration} s per method, loopback, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, ${reportCount} reports of one citizen`);
    console.table(
      figures.map((f) => ({
        method: f.name,
        'req/s': Math.round(f.requestsPerSecond),
        'p50 ms': f.p50,
        'p99 ms': f.p99,
        'failed replies': f.failures,
      })),
    );
  } finally {
    await server.stop();
    await rm(staticDir, { recursive: true, force: true });
  }
}

await main();
