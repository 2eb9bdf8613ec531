/*
 * Acts as a citizen over the server's HTTP methods, giving tests a login, a report identifier or a
 * filed report. Login comes first, because its result holds the two values that the other
 * functions send with their requests. Each exported function throws with the server's reply when
 * the result it needs is not there.
 */
import { createHash } from 'node:crypto';
import { waitForSmsCode } from '../support/citizen.ts';
import type { RunningServer } from '../support/server.ts';

export interface ApiCitizen {
  gpsp: string;
  complaintId: string;
}

/** Only the server's address is needed. */
type Server = Pick<RunningServer, 'baseURL'>;

/**
 * Neither the HTTP status nor the shape of the reply is checked here: `T` is only a cast, so
 * callers test the fields they rely on.
 */
async function call<T>(server: Server, method: string, params: Record<string, string>): Promise<T> {
  const response = await fetch(`${server.baseURL}/kova/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params),
  });
  return (await response.json()) as T;
}

/** Logs a citizen in through the server's methods, as the login screen would, without a screen. */
export async function loginThroughApi(server: Server, mobile: string, clientId = 'web-probe'): Promise<ApiCitizen> {
  // This request makes the server issue the code that the next line waits for, so the order
  // matters.
  await call(server, 'web.login!getVercode.sh', { phoneNum: mobile, verCode: '' });
  const code = await waitForSmsCode(server as RunningServer, mobile);
  // Mobile number, MD5 hex of the code and the letter C are joined by `=;=` and then Base64
  // encoded. The same string is returned and identifies the citizen in later calls.
  const gpsp = Buffer.from(`${mobile}=;=${createHash('md5').update(code).digest('hex')}=;=C`).toString('base64');
  const reply = await call<{ msgType?: string; data?: { complaintId: string } }>(server, 'wap.frame!login2.sh', { gpsp, loginType: 'V', clientId, os: 'Android' });
  if (reply.msgType !== 'success' || !reply.data) throw new Error(`login refused: ${JSON.stringify(reply)}`);
  return { gpsp, complaintId: reply.data.complaintId };
}

/** A fresh incident report identifier of the citizen, to which uploads attach. */
export async function newWorkorderId(server: Server, citizen: ApiCitizen): Promise<string> {
  const reply = await call<{ workorderId?: string }>(server, 'wap.workorder!getWorkorderType.sh', { gpsp: citizen.gpsp, __complaintId: citizen.complaintId });
  if (!reply.workorderId) throw new Error(`no report identifier: ${JSON.stringify(reply)}`);
  // Form fields must be strings, so an identifier that arrives as a number is converted.
  return String(reply.workorderId);
}

/** Files a report of the citizen (first event type, city and district) and answers its identifier. */
export async function fileReport(server: Server, citizen: ApiCitizen, title: string): Promise<string> {
  const session = { gpsp: citizen.gpsp, __complaintId: citizen.complaintId };
  const opened = await call<{ workorderId: string; data: { id: string }[]; cityList: { id: string }[] }>(server, 'wap.workorder!getWorkorderType.sh', session);
  // The first reply supplies the identifier, event types and cities; the city then selects the
  // districts. An empty list throws here or below, before anything is saved.
  const cityCode = opened.cityList[0]!.id;
  const areas = await call<{ areaData: { areaCode: string }[] }>(server, 'web.login!changeArea.sh', { ...session, cityCode });
  const saved = await call<{ msg?: string; msgStr?: string }>(server, 'wap.workorder!savaWokroder.sh', {
    ...session,
    workorderId: opened.workorderId,
    saveTypeStr: 'Y',
    workorderTitle: title,
    complaintType: opened.data[0]!.id,
    workorderFieId: '',
    is_overt: '0',
    workorderContent: '',
    longitude: '',
    latitude: '',
    complaintId: citizen.complaintId,
    cityCode,
    areaCode: areas.areaData[0]!.areaCode,
    occup: '',
    complaintAdder: '',
  });
  if (saved.msg !== 'success') throw new Error(`report not saved: ${JSON.stringify(saved)}`);
  return opened.workorderId;
}
