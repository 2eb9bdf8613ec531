import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isFailure } from '../../../protocol/envelope.ts';
import { CONTEXT_PATH } from '../config.ts';
import type { Services } from '../http/dispatch.ts';
import { caseInbox } from '../repos/caseInbox.ts';
import { caseOfUnits, type CaseKind } from '../repos/caseScope.ts';
import { findOfficerSession, findTokenOfficer } from '../repos/officers.ts';
import { actorOf, apiTokenHash, SESSION_COOKIE, sessionTokenHash, unitsOf } from './actor.ts';
import { caseFilter } from './caseRoutes.ts';
import { pageOf } from './requests.ts';

/**
 * The broadcast channel of the citizens' changes to their cases, and of the reminders (催办) to the
 * units working them, which the consoles of every instance follow.
 */
export const CASE_NEWS_CHANNEL = 'kova_case_news';

export type CaseNewsChange = 'submit' | 'rate' | 'message' | 'attach' | 'remind';
const CHANGES: ReadonlySet<string> = new Set<CaseNewsChange>(['submit', 'rate', 'message', 'attach', 'remind']);

export interface CaseNews {
  kind: CaseKind;
  id: number;
  change: CaseNewsChange;
}

/** The citizen's methods that change a case the desk works on, and where their case id is. */
const citizenChanges: Record<string, { kind: CaseKind; idParam: string; change: CaseNewsChange }> = {
  'wap.workorder!savaWokroder.sh': { kind: 'workorder', idParam: 'workorderId', change: 'submit' },
  'wap.appeal!savaAppeal.sh': { kind: 'appeal', idParam: 'appealId', change: 'submit' },
  'wap.complaint!saveFeedBack.sh': { kind: 'workorder', idParam: 'woId', change: 'rate' },
  'wap.appeal!saveFeedBack.sh': { kind: 'appeal', idParam: 'woId', change: 'rate' },
  // A citizen's message on a house transaction (an appeal of the house category) reaches its unit's consoles.
  'wap.houseTransactions!sendMsg.sh': { kind: 'appeal', idParam: 'appealId', change: 'message' },
};

function parsedNews(text: string): CaseNews | null {
  try {
    const news = JSON.parse(text) as Partial<CaseNews>;
    const known = (news.kind === 'workorder' || news.kind === 'appeal') && Number.isSafeInteger(news.id) && CHANGES.has(news.change ?? '');
    return known ? (news as CaseNews) : null;
  } catch {
    return null;
  }
}

/**
 * Publishes a citizen's change to a case on the broadcast, which every instance's consoles follow;
 * a failure to publish is logged and costs the citizen nothing.
 */
export function publishCaseNews(app: FastifyInstance, news: CaseNews, log: FastifyRequest['log']): void {
  app.broadcast.publish(CASE_NEWS_CHANNEL, JSON.stringify(news)).catch((error: unknown) => log.error({ err: error }, 'case news not published'));
}

/**
 * Tells every instance when a citizen submits a case, rates one or writes on a house transaction: a citizen method's answer that is
 * no refusal is published on the broadcast, after it is sent. The news carries only the kind and
 * the id; who may hear of it is decided where it is delivered.
 */
export function publishCitizenCaseNews(app: FastifyInstance): void {
  const route = `/${CONTEXT_PATH}/:method`;
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.routeOptions.url !== route || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    const watched = citizenChanges[(request.params as { method?: string }).method ?? ''];
    const id = Number((request.body as Record<string, unknown> | undefined)?.[watched?.idParam ?? ''] ?? '');
    if (!watched || !Number.isSafeInteger(id) || id <= 0) return payload;
    let answer: unknown;
    try {
      answer = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (isFailure(answer)) return payload;
    publishCaseNews(app, { kind: watched.kind, id, change: watched.change }, request.log);
    return payload;
  });
}

const HEARTBEAT_MS = 25_000;

/**
 * Whether the credential a stream was opened with still holds: its session not ended, timed out
 * or its officer disabled, its command-line token not revoked. It only reads, so that an open
 * stream keeps no session alive.
 */
async function credentialHolds(request: FastifyRequest, services: Services, now: number): Promise<boolean> {
  const { db, config } = services;
  const actor = actorOf(request);
  if (actor?.kind !== 'officer') return true;
  if (actor.via === 'api-token') {
    const token = (request.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    return (await findTokenOfficer(db, apiTokenHash(config.secret, token))) !== undefined;
  }
  const cookie = request.cookies[SESSION_COOKIE];
  const session = cookie ? await findOfficerSession(db, sessionTokenHash(config.secret, cookie)) : undefined;
  if (!session || session.endedAt !== null || session.disabledAt !== null) return false;
  return now - session.lastSeenAt <= config.officers.sessionIdleMs && now - session.createdAt <= config.officers.sessionAbsoluteMs;
}

/**
 * `GET /desk/cases/live`: server-sent events of the citizens' changes to the cases of the officer's
 * units and of the reminders to them (`event: case`, `{kind, id, change}`), heard on the broadcast so that a change on another
 * instance arrives too. A comment line every 25 s keeps proxies from closing the stream.
 *
 * `GET /desk/cases/positions`: the reports of the inbox's filter that have a position (at most 200,
 * newest first), for the console's map; appeals have none.
 */
export function caseLiveRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;
  // The streams held open; a closing server ends them first, or it would wait for them.
  const open = new Set<ServerResponse>();
  desk.addHook('preClose', async () => {
    for (const stream of open) stream.end();
  });

  desk.get('/cases/live', async (request: FastifyRequest, reply) => {
    const units = unitsOf(request);
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    stream.write(': 已连接\n\n');
    // A session that ends (a logout, the time-out, a disabled officer) ends its stream at the next news or beat.
    const unlessEnded = async (send: () => Promise<void> | void) => {
      if (stream.writableEnded) return;
      if (!(await credentialHolds(request, services, Date.now()))) return void stream.end();
      await send();
    };
    const failed = (error: unknown) => request.log.error({ err: error }, 'case news not delivered');
    const stop = await request.server.broadcast.subscribe(CASE_NEWS_CHANNEL, (text) => {
      const news = parsedNews(text);
      if (!news) return;
      unlessEnded(async () => {
        const found = await caseOfUnits(db, news.kind, news.id, units);
        if (found && !stream.writableEnded) stream.write(`event: case\ndata: ${JSON.stringify({ kind: news.kind, id: String(news.id), change: news.change })}\n\n`);
      }).catch(failed);
    });
    const heartbeat = setInterval(() => void unlessEnded(() => void stream.write(': \n\n')).catch(failed), HEARTBEAT_MS);
    const end = () => {
      clearInterval(heartbeat);
      stop();
    };
    open.add(stream);
    stream.once('close', () => {
      open.delete(stream);
      end();
    });
  });

  desk.get('/cases/positions', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const { filter, sort } = caseFilter(query);
    if (filter.kind === 'appeal') return { cases: [] };
    const rows = await caseInbox(db, unitsOf(request), { ...filter, kind: 'workorder' }, sort, pageOf({ page: '1', size: '200' }));
    const ids = rows.map((row) => row.id);
    const positions = ids.length === 0 ? [] : await db.selectFrom('workorder').select(['id', 'latitude', 'longitude']).where('id', 'in', ids).execute();
    const byId = new Map(positions.map((p) => [p.id, p]));
    return {
      cases: rows.flatMap((row) => {
        const place = byId.get(row.id);
        const latitude = Number(place?.latitude);
        const longitude = Number(place?.longitude);
        if (!place?.latitude || !place.longitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
        return [{ kind: row.kind, id: String(row.id), title: row.title, stateCode: row.stateCode, state: row.state, latitude, longitude }];
      }),
    };
  });
}
