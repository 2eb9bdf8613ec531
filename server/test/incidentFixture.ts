import { loadDemoData } from '../src/db/demo/load.ts';
import { createDesk } from '../src/desk/index.ts';
import type { DeskEvents } from '../src/desk/events.ts';
import { createTestApp, login, postMultipart, session, type LoggedIn, type TestApp } from './helpers.ts';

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

// Smallest real files of two kinds; the server sniffs their content.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
export const AMR = Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(64, 0x3c)]);

/** Uploads one file onto a report as the form does; answers its stored path. */
export async function attachFile(t: TestApp, user: LoggedIn, workorderId: string, fileType: '1' | '3'): Promise<string> {
  const form = new FormData();
  const fields = { gpsp: user.token, method: 'workorderCreate', pictureId: workorderId, fileType, ...(fileType === '1' ? { selectImg: '0' } : { _isPic: 'false' }) };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('uploadFile0', new Blob([fileType === '1' ? PNG : AMR]), fileType === '1' ? 'photo.png' : 'voice.amr');
  const response = await postMultipart(t.app, form);
  const reply = response.json() as { files?: { path: string }[]; msgStr?: string };
  const path = reply.files?.[0]?.path;
  if (!path) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return path;
}

export { login, session };
