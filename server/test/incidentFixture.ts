import { loadDemoData } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import type { DeskEvents } from '../src/desk/events.ts';
import { createTestApp, login, session, type LoggedIn, type TestApp } from './helpers.ts';

// Desk replies are read loosely in tests: each test names the fields it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DeskBody = any;

export const DESK_TOKEN = 'desk-test-token';

export interface IncidentApp extends TestApp {
  deskEvents: DeskEvents;
  /** Calls the desk API with its credential; answers status and parsed body. */
  desk(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<{ status: number; body: DeskBody }>;
}

/** An app with the demo data and the desk, for the incident and question tests. */
export async function incidentApp(): Promise<IncidentApp> {
  const desk = createDesk({ deskToken: DESK_TOKEN, dataDir: null });
  const t = await createTestApp({}, { plugins: [desk.plugin] });
  await loadDemoData(t.db);
  return {
    ...t,
    deskEvents: desk.events,
    async desk(method, path, body, token = DESK_TOKEN) {
      const response = await t.app.inject({
        method,
        url: `/desk/${path}`,
        headers: { authorization: `Bearer ${token}` },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: response.statusCode, body: response.body ? response.json() : undefined };
    },
  };
}

export const validReport = {
  saveTypeStr: 'Y',
  workorderTitle: '小区门口电动车被盗',
  complaintType: '10',
  workorderFieId: 'A0103',
  is_overt: '0',
  workorderContent: '昨晚停在楼下的电动车不见了',
  longitude: '120.12345678',
  latitude: '30.12345678',
  cityCode: '990100',
  areaCode: '990102',
  occup: '4',
  complaintAdder: '澜川市江岸区滨江路18号',
};

/** Opens the form as the phone does and answers the fresh report identifier. */
export async function openForm(t: TestApp, user: LoggedIn): Promise<string> {
  const reply = (await t.call('wap.workorder!getWorkorderType.sh', session(user))) as { workorderId: string };
  return reply.workorderId;
}

/** A submitted report of the citizen. */
export async function submitReport(t: TestApp, user: LoggedIn, fields: Record<string, string> = {}): Promise<string> {
  const workorderId = await openForm(t, user);
  const reply = (await t.call('wap.workorder!savaWokroder.sh', {
    ...session(user),
    ...validReport,
    complaintId: user.complaintId,
    workorderId,
    ...fields,
  })) as { msg?: string };
  if (reply.msg !== 'success') throw new Error(`save refused: ${JSON.stringify(reply)}`);
  return workorderId;
}

export { login, session };
