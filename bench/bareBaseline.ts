/**
 * The bare baseline of `npm run bench:server`: plain Fastify and better-sqlite3 on the server's
 * own database file, serving the citizen's report list in the same query shape as the server
 * (the session of the token's keyed hash with its citizen, then one page of submitted reports)
 * and answering byte for byte the same JSON. No layers, no logging, statements prepared once.
 *
 *     BASELINE_DB=<kova.sqlite> BASELINE_SECRET=<hex> PORT=<port> tsx bench/bareBaseline.ts
 */
import { createHmac } from 'node:crypto';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { displayTime } from '../server/src/repos/displayTime.ts';

const file = process.env.BASELINE_DB ?? '';
const secret = process.env.BASELINE_SECRET ?? '';
const port = Number(process.env.PORT);
if (!file || !secret || !port) throw new Error('BASELINE_DB, BASELINE_SECRET and PORT are required');

const db = new SQLite(file, { readonly: true, fileMustExist: true });
const sessionOf = db.prepare<[string], { citizenId: number; createdAt: number; lastSeenAt: number; mobile: string }>(
  'select s."citizenId", s."createdAt", s."lastSeenAt", c."mobile" from "session" s join "citizen" c on c."id" = s."citizenId" where s."tokenHash" = ?',
);
const pageOf = db.prepare<[number, number, number], { id: number; title: string; state: string; submittedAt: number }>(
  'select "id", "title", "state", "submittedAt" from "workorder" where "citizenId" = ? and "submittedAt" is not null order by "submittedAt" desc, "id" desc limit ? offset ?',
);

const app = Fastify({ logger: false });
await app.register(formbody);
app.post<{ Body: Record<string, string> }>('/kova/wap.workorder!getComplaintWorkorder.sh', async (request, reply) => {
  reply.header('Cache-Control', 'no-store');
  const body = request.body;
  const session = sessionOf.get(createHmac('sha256', secret).update(body.gpsp ?? '').digest('hex'));
  if (!session || String(session.citizenId) !== body.__complaintId) return { msgType: 'failure', msgStr: 'no session' };
  const limit = Number(body.everyLoadNum);
  const rows = pageOf.all(session.citizenId, limit, (Number(body.curPageNum) - 1) * limit);
  return rows.map((row) => ({ workorderId: String(row.id), workorderTile: row.title, workorderState: row.state, createTime: displayTime(row.submittedAt) }));
});
// The bench waits for this route before it loads the baseline.
app.get('/', async () => 'baseline');
await app.listen({ host: '127.0.0.1', port });
