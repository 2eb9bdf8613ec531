import { sql } from 'kysely';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LocalBroadcast, MAX_MESSAGE_BYTES, PostgresBroadcast, shareDeskChanges, type Broadcast } from '../src/broadcast/index.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { DeskEvents, type WorkorderStateChange } from '../src/desk/events.ts';
import { createDatabase, postgresUrl } from './postgresDatabase.ts';

// A logger that writes nothing.
const log = Fastify().log;


/** A fresh PostgreSQL database with its own name, as two instances of the server would share it. */
async function freshDatabase(): Promise<{ url: string; db: Db; drop(): Promise<void> }> {
  const database = await createDatabase('kova_broadcast');
  const db = await openDatabase({ databaseUrl: database.url, dataDir: null });
  return {
    url: database.url,
    db,
    drop: async () => {
      await db.destroy();
      await database.drop();
    },
  };
}

/** What a listener heard. */
function ear(): { heard: string[]; listener: (message: string) => void } {
  const heard: string[] = [];
  return { heard, listener: (message) => heard.push(message) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Two instances' broadcasts: on SQLite one process, so one broadcast; on PostgreSQL one each. */
interface Pair {
  first: Broadcast;
  second: Broadcast;
}

const kinds: [string, boolean, () => Promise<Pair & { close(): Promise<void> }>][] = [
  ['within one process', true, async () => {
    const only = new LocalBroadcast();
    return { first: only, second: only, close: () => only.close() };
  }],
  ['between instances on PostgreSQL', postgresUrl !== null, async () => {
    const database = await freshDatabase();
    const first = await PostgresBroadcast.open(database.url, database.db, log);
    const second = await PostgresBroadcast.open(database.url, database.db, log);
    return { first, second, close: async () => {
      await first.close();
      await second.close();
      await database.drop();
    } };
  }],
];

describe.each(kinds)('the broadcast %s', (_name, runs, open) => {
  let pair: Pair & { close(): Promise<void> };
  beforeAll(async () => {
    if (runs) pair = await open();
  });
  afterAll(async () => pair?.close());

  test.runIf(runs)('a message reaches every subscriber once, a listener that throws stops nobody, and one that left hears nothing', async () => {
    const [a, b, gone] = [ear(), ear(), ear()];
    await pair.first.subscribe('kova_test', () => {
      throw new Error('listener fault');
    });
    await pair.first.subscribe('kova_test', a.listener);
    await pair.second.subscribe('kova_test', b.listener);
    const stop = await pair.second.subscribe('kova_test', gone.listener);
    stop();
    await pair.second.subscribe('kova_other', gone.listener);

    await pair.first.publish('kova_test', '办结 ✓');
    await pair.second.publish('kova_test', 'x'.repeat(MAX_MESSAGE_BYTES));
    await expect.poll(() => [a.heard.length, b.heard.length]).toEqual([2, 2]);
    await settle();
    expect(a.heard).toEqual(['办结 ✓', 'x'.repeat(MAX_MESSAGE_BYTES)]);
    expect(b.heard).toEqual(a.heard);
    expect(gone.heard).toEqual([]);
  });

  test.runIf(runs)('refuses a message over the notification limit and a channel name that is not one', async () => {
    // Three bytes a character: under the limit in characters, over it in bytes.
    await expect(pair.first.publish('kova_test', '办'.repeat(2700))).rejects.toThrow('too large');
    await expect(pair.first.publish('kova_test"; drop table upload; --', 'x')).rejects.toThrow('not a broadcast channel');
    await expect(pair.first.subscribe('Kova-Test', () => {})).rejects.toThrow('not a broadcast channel');
  });

  test.runIf(runs)("the desk's changes reach every instance's shared listeners once, its own local ones only where they were made", async () => {
    const [deskA, deskB] = [new DeskEvents(), new DeskEvents()];
    const everywhereA = await shareDeskChanges(deskA, pair.first, log);
    const everywhereB = await shareDeskChanges(deskB, pair.second, log);
    const heard = { localA: [] as number[], localB: [] as number[], everywhereA: [] as number[], everywhereB: [] as number[] };
    deskA.onWorkorderState((change) => void heard.localA.push(change.workorderId));
    deskB.onWorkorderState((change) => void heard.localB.push(change.workorderId));
    everywhereA.onWorkorderState((change) => void heard.everywhereA.push(change.workorderId));
    everywhereB.onWorkorderState((change) => void heard.everywhereB.push(change.workorderId));
    let appealHeard = 0;
    everywhereB.onAppealChange((change) => void (appealHeard += change.appealId));

    const change: WorkorderStateChange = { workorderId: 7, citizenId: 3, stateCode: '02', state: '已受理', deptName: '江岸分局', handledAt: 1 };
    await deskA.emitWorkorderState(change, (error) => {
      throw error;
    });
    await deskA.emitAppealChange({ appealId: 9, citizenId: 3, change: 'track', state: '办理中', at: 2 }, () => {});
    await expect.poll(() => appealHeard).toBe(9);
    await settle();
    expect(heard).toEqual({ localA: [7], localB: [], everywhereA: [7], everywhereB: [7] });
  });
});

describe.runIf(postgresUrl !== null)('the listening connection on PostgreSQL', () => {
  test('is opened again when the database drops it, and hears what is published after that', async () => {
    const database = await freshDatabase();
    const broadcast = await PostgresBroadcast.open(database.url, database.db, log, { firstMs: 50, maxMs: 200 });
    const { heard, listener } = ear();
    await broadcast.subscribe('kova_test', listener);
    const listening = async () =>
      (await sql<{ pid: number }>`select pid from pg_stat_activity where datname = current_database() and query like 'LISTEN%'`.execute(database.db)).rows.map((row) => row.pid);
    try {
      const [before] = await listening();
      expect(before).toBeDefined();
      await sql`select pg_terminate_backend(${before})`.execute(database.db);
      await expect.poll(async () => {
        const now = await listening();
        return now.length === 1 && now[0] !== before;
      }, { timeout: 5000 }).toBe(true);
      await broadcast.publish('kova_test', 'after the drop');
      await expect.poll(() => heard).toEqual(['after the drop']);
    } finally {
      await broadcast.close();
      await database.drop();
    }
  });
});
