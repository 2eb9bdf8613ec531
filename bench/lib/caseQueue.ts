import { CompiledQuery } from 'kysely';
import { openDatabase } from '../../server/src/db/index.ts';
import { demoOfficers, DEMO_PASSWORD } from '../../server/src/officers/demoOfficers.ts';
import { totpCode } from '../../server/src/officers/secondFactor.ts';

/**
 * The officers' console's queue for the server bench: cases put straight into the server's
 * database (a queue of thousands is not filed through the phone's form), and a demo officer's
 * console session to read its first page with.
 */

const CHUNK = 500;

/** Adds `count` submitted reports of a new citizen to the database the server runs on, a third of them with a handling step. */
export async function seedCases(settings: { dataDir: string; databaseUrl: string | null }, count: number): Promise<void> {
  const db = await openDatabase(settings);
  try {
    const now = Date.now();
    // A citizen of their own, so that the phone's list of the bench's citizen stays as it was.
    const mobile = `139${String(now % 100_000_000).padStart(8, '0')}`;
    const { id: citizenId } = await db
      .insertInto('citizen')
      .values({
        mobile, realName: '', idCard: '', genderCode: '', occupationId: '', cityCode: '', areaCode: '', fax: '', qq: '', email: '', zip: '', address: '', workplace: '',
        headImg: '', latitude: '', longitude: '', clientId: '', os: '', positionAt: null, createdAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cities = ['990100', '990200', '990300'];
    for (let start = 0; start < count; start += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, offset) => {
        const index = start + offset;
        return {
          citizenId, title: `队列事件${index}`, typeId: '10', categoryCode: 'A0101', isOvert: '0', content: '用于压测办公台队列的事件', longitude: '120.1', latitude: '30.2',
          cityCode: cities[index % cities.length]!, areaCode: '990102', occup: '4', address: '', saveType: 'Y', source: 'bench', state: '待受理', stateCode: '01',
          createdAt: now - index * 60_000, submittedAt: now - index * 60_000, closedAt: null, closedBy: '', closedDesc: '',
        };
      });
      const ids = await db.insertInto('workorder').values(rows).returning('id').execute();
      const steps = ids.filter((_, offset) => offset % 3 === 0).map((row, offset) => ({
        workorderId: row.id, state: '已受理', stateCode: '02', deptId: (offset % 7) + 1, deptName: '', handledAt: now,
      }));
      if (steps.length > 0) await db.insertInto('workorderLog').values(steps).execute();
    }
  } finally {
    await db.destroy();
  }
}

/** The SQLite plan of the queue's first page for the officer, one line per step (empty on PostgreSQL). */
export async function queuePlan(settings: { dataDir: string; databaseUrl: string | null }, deptIds: number[]): Promise<string[]> {
  if (settings.databaseUrl) return [];
  const { caseInboxQuery } = await import('../../server/src/repos/caseInbox.ts');
  const db = await openDatabase(settings);
  try {
    const compiled = caseInboxQuery(db, deptIds, {}, 'newest', { offset: 0, limit: 20 }).compile();
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
    return plan.rows.map((row) => row.detail);
  } finally {
    await db.destroy();
  }
}

/** Logs the demo officer `jiangan` in to the console: password, then the code of the demo secret; answers the cookie and the units. */
export async function consoleSession(baseURL: string): Promise<{ cookie: string }> {
  const officer = demoOfficers.find((o) => o.login === 'jiangan')!;
  const first = await fetch(`${baseURL}/desk/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: officer.login, password: DEMO_PASSWORD }) });
  const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrfToken } = (await first.json()) as { csrfToken: string };
  const second = await fetch(`${baseURL}/desk/login/second-factor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
    body: JSON.stringify({ code: totpCode(officer.totpSecret!, Date.now()) }),
  });
  if (!second.ok) throw new Error(`the console login was refused: ${await second.text()}`);
  return { cookie };
}
