import { notifyDeskChanges } from '../src/push/index.ts';
import { postMultipart, session, type LoggedIn, type TestApp } from './helpers.ts';
import { DESK_TOKEN, incidentApp, PNG, type IncidentApp } from './incidentFixture.ts';

/** The demo data, the desk, and push notices on the desk's changes, as a server start wires them. */
export async function appealApp(): Promise<IncidentApp> {
  const t = await incidentApp();
  notifyDeskChanges(t.deskEvents, t.db, t.app.push);
  return t;
}

/** A valid identity number of the demo prefecture (region 990302, born 1990-01-01). */
export const VALID_ID_NUMBER = '990302199001011238';

/** Department ids of the demo data: the police units come first, then the government departments. */
export const LABOUR_DEPT = 8;
export const MARKET_DEPT = 9;

export const validAppeal = {
  realName: '赵一帆',
  idNumber: VALID_ID_NUMBER,
  appealName: '失业保险金申领',
  appealTypeid: '401',
  reference: '本人已失业两个月，申请领取失业保险金。',
  areaCode: '990102',
  cityCode: '990100',
};

export async function call(t: TestApp, method: string, user: LoggedIn, params: Record<string, string> = {}) {
  return (await t.call(method, { ...session(user), ...params })) as Record<string, unknown>;
}

/** Opens the form as the phone does and answers the fresh appeal identifier. */
export async function openAppealForm(t: TestApp, user: LoggedIn): Promise<string> {
  const reply = (await call(t, 'wap.appeal!receiveAppealId.sh', user)) as { appealId: string };
  return reply.appealId;
}

/** A submitted appeal of the citizen. */
export async function submitAppeal(t: TestApp, user: LoggedIn, fields: Record<string, string> = {}): Promise<string> {
  const appealId = await openAppealForm(t, user);
  const reply = await call(t, 'wap.appeal!savaAppeal.sh', user, { ...validAppeal, complaintId: user.complaintId, appealId, ...fields });
  if (reply.msgType !== 'success') throw new Error(`save refused: ${JSON.stringify(reply)}`);
  return appealId;
}

/** Uploads a picture onto an appeal as the form does; answers the raw reply. */
export async function uploadOntoAppeal(t: TestApp, user: LoggedIn, appealId: string): Promise<{ msgType?: string; msgStr?: string; files?: { path: string }[] }> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ gpsp: user.token, method: 'appealCreate', pictureId: appealId, fileType: '1', selectImg: '0' })) form.append(name, value);
  form.append('uploadFile0', new Blob([PNG]), 'photo.png');
  const response = await postMultipart(t.app, form);
  return response.json();
}

/** Posts a tracking record with files to the desk as a multipart form; answers status and body. */
export async function deskTrack(t: IncidentApp, appealId: string, fields: Record<string, string>, files: Buffer[] = []) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [index, file] of files.entries()) form.append(`file${index}`, new Blob([file]), `file${index}`);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await t.app.inject({
    method: 'POST',
    url: `/desk/appeals/${appealId}/tracks`,
    headers: { authorization: `Bearer ${DESK_TOKEN}`, 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: response.statusCode, body: response.json() };
}

/** A submitted appeal that the desk closed, naming `deptIds` for rating. */
export async function closedAppeal(t: IncidentApp, user: LoggedIn, deptIds: number[] = [LABOUR_DEPT]): Promise<string> {
  const appealId = await submitAppeal(t, user);
  const closed = await t.desk('POST', `appeals/${appealId}/close`, { closeMan: '王敏', closedDesc: '已发放', deptIds });
  if (closed.status !== 200) throw new Error(`close refused: ${JSON.stringify(closed.body)}`);
  return appealId;
}
