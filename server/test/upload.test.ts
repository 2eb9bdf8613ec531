/*
 * Exercises multipart uploads against an app and database set up afresh for each test, checking
 * the reply, the upload directory and the rows together. The helpers build a form from an ordered
 * list of parts, with the token and text fields ahead of the files, and post it. A refusal comes
 * back with HTTP 200 and a failure message in the body, so the tests tell success from failure by
 * msgType. Because a test starts with its own app, it can assert on the whole directory or table
 * rather than on its own entries.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTestApp, login, postMultipart, type LoggedIn, type TestApp } from './helpers.ts';

// Smallest real files of each kind: the sniffer reads their content, not their names.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The leading "#!AMR\n" is the signature of an AMR voice file; the 64 bytes after it are filler,
 * there only to give the file a body.
 */
const AMR = Buffer.concat([Buffer.from('#!AMR\n'), Buffer.alloc(64, 0x3c)]);
/**
 * An MP4 opens with an ftyp box that states its own length: 0x18 is 24, which is 4 length bytes, 8
 * for "ftypmp42", 4 for the minor version and 8 for "mp42isom". Changing a brand means changing
 * that length too. The 64 zero bytes lie outside the box.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.from([0, 0, 0, 0]), Buffer.from('mp42isom'), Buffer.alloc(64)]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Parts go out in array order, which matters because the server wants the token before a file. The
 * 200 check holds for refusals as well, so callers can use this for both outcomes.
 */
async function upload(t: TestApp, parts: Part[]) {
  const form = new FormData();
  for (const part of parts) {
    // A string becomes a plain field and a Buffer a file part. Without an explicit type or
    // filename the file goes out as application/octet-stream named "file", which gives the server
    // no hint of its kind.
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.value], { type: part.type ?? 'application/octet-stream' }), part.filename ?? 'file');
  }
  const response = await postMultipart(t.app, form);
  expect(response.statusCode).toBe(200);
  return response.json() as { msgType?: string; msgStr?: string; files?: { path: string }[]; urlPrefix?: string };
}

/**
 * The spread comes after the token, so an extra gpsp replaces it: fields(user, { gpsp: '' }) sends
 * an empty token, still as the first field, since an overridden key keeps its place.
 */
function fields(user: LoggedIn, extra: Record<string, string>): Part[] {
  return Object.entries({ gpsp: user.token, ...extra }).map(([name, value]) => ({ name, value }));
}

/**
 * Writes the record straight to the database, so the upload tests do not depend on the method that
 * creates work orders. citizenId makes the user its owner, which the test with another citizen's
 * record relies on.
 */
async function newWorkorder(t: TestApp, user: LoggedIn): Promise<string> {
  const now = Date.now();
  const row = await t.db
    .insertInto('workorder')
    .values({
      citizenId: Number(user.complaintId), title: '', typeId: '', categoryCode: '', isOvert: '0', content: '', longitude: '', latitude: '',
      cityCode: '', areaCode: '', occup: '', address: '', saveType: '', source: '', state: '', stateCode: '', createdAt: now,
      submittedAt: null, closedAt: null, closedBy: '', closedDesc: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/**
 * Leaves out the .tmp directory, so what remains is the finished files. The order of readdir is
 * not guaranteed; comparisons of several names sort both sides.
 */
async function storedFiles(t: TestApp): Promise<string[]> {
  return (await readdir(t.app.services.uploadDir)).filter((name) => name !== '.tmp');
}

async function tempFiles(t: TestApp): Promise<string[]> {
  return readdir(`${t.app.services.uploadDir}/.tmp`);
}

describe('wap.upload.sh', () => {
  let t: TestApp;
  let user: LoggedIn;
  let workorderId: string;
  // The order is fixed: login needs the app, and the record needs the citizen's id.
  beforeEach(async () => {
    t = await createTestApp();
    user = await login(t);
    workorderId = await newWorkorder(t, user);
  });
  afterEach(async () => t.close());

  test('stores a picture under a generated name, attaches it and serves it back with its sniffed type', async () => {
    // Both things the client says about the file are false here: a filename that climbs out of the
    // directory and a type of text/html. Neither may show up in the stored name or in the served
    // headers.
    const reply = await upload(t, [
      ...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1', selectImg: '0' }),
      { name: 'uploadFile0', value: PNG, filename: '../../etc/passwd', type: 'text/html' },
    ]);
    expect(reply).toMatchObject({ msgType: 'success', urlPrefix: 'http://localhost:80/kova/upload/' });
    const path = reply.files![0]!.path;
    // 36 characters fit a UUID, 32 hex digits and 4 hyphens. The anchors leave no room for a slash
    // or for a piece of the client's filename.
    expect(path).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(await storedFiles(t)).toEqual([path]);
    const attached = await t.db.selectFrom('workorderAttachment').innerJoin('upload', 'upload.id', 'workorderAttachment.uploadId')
      .select(['storedName', 'workorderAttachment.fileType']).execute();
    expect(attached).toEqual([{ storedName: path, fileType: '1' }]);

    // Both ways the phone joins prefix and path reach the file.
    for (const url of [`${reply.urlPrefix}/${path}`, `${reply.urlPrefix}${path}`]) {
      // urlPrefix already ends in a slash, so the first form yields /kova/upload//name with a
      // double slash. Taking pathname keeps that double slash, so the route has to accept it.
      const served = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['cache-control']).toBe('no-store');
      expect(served.rawPayload.equals(PNG)).toBe(true);
    }
  });

  test('video and voice are taken by their content; a replaced picture leaves the record and the disk', async () => {
    // No filename or type is given for these parts, so the .mp4 and .amr endings below cannot have
    // come from the client's name or declared type.
    const video = await upload(t, [...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '2', _isPic: 'false' }), { name: 'uploadFile0', value: MP4 }]);
    const voice = await upload(t, [...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '3', _isPic: 'false' }), { name: 'uploadFile0', value: AMR }]);
    expect(video.files?.[0]?.path).toMatch(/\.mp4$/);
    expect(voice.files?.[0]?.path).toMatch(/\.amr$/);

    const first = await upload(t, [...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1', selectImg: '0' }), { name: 'uploadFile0', value: PNG }]);
    // selectImg names the stored file that this upload replaces; the '0' in the upload before it
    // replaced nothing.
    const second = await upload(t, [...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1', selectImg: first.files![0]!.path }), { name: 'uploadFile0', value: PNG }]);
    const pictures = await t.db.selectFrom('workorderAttachment').innerJoin('upload', 'upload.id', 'workorderAttachment.uploadId')
      .select('storedName').where('workorderAttachment.fileType', '=', '1').execute();
    expect(pictures.map((row) => row.storedName)).toEqual([second.files![0]!.path]);
    // Three files are left of the four sent: replacing the picture removed the first one's bytes
    // and left the video and the voice alone.
    expect((await storedFiles(t)).sort()).toEqual([video, voice, second].map((reply) => reply.files![0]!.path).sort());
  });

  test('deleting an attachment removes its row and its bytes', async () => {
    const reply = await upload(t, [...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1' }), { name: 'uploadFile0', value: PNG }]);
    const path = reply.files![0]!.path;
    // The attachment is named by its stored file name, the path from the upload reply, not by a
    // numeric row id.
    expect(await t.call('wap.workorder!delAttach.sh', { id: path, gpsp: user.token, __complaintId: user.complaintId })).toMatchObject({ msgType: 'success' });
    expect(await storedFiles(t)).toEqual([]);
    expect(await t.db.selectFrom('upload').select('id').execute()).toEqual([]);
  });

  test('a head picture goes to the citizen and takes the place of the earlier one', async () => {
    await upload(t, [...fields(user, { method: 'updateHeadImg' }), { name: 'uploadFile0', value: PNG }]);
    // Unlike a work order picture, this form does not name the file it replaces; the earlier head
    // picture is found through the citizen and its bytes go too.
    const reply = await upload(t, [...fields(user, { method: 'updateHeadImg' }), { name: 'uploadFile0', value: PNG }]);
    const citizen = await t.db.selectFrom('citizen').select('headImg').where('id', '=', Number(user.complaintId)).executeTakeFirstOrThrow();
    expect(citizen.headImg).toBe(reply.files![0]!.path);
    expect(await storedFiles(t)).toEqual([reply.files![0]!.path]);
  });

  // Each row spoils an otherwise valid upload, through an overridden field or through the content.
  // The oversized case starts with the real PNG and adds 10 × 1024 × 1024 bytes, so it exceeds 10
  // MB by the PNG's own length and still looks like a picture to the sniffer.
  test.each([
    ['no session', { gpsp: '' }, PNG, '您尚未登录或登录已失效，请重新登录'],
    ['a forged token', { gpsp: 'MTM4MDAwMDAwMDA9Oz1hYmM9Oz1D' }, PNG, '您尚未登录或登录已失效，请重新登录'],
    ['an unknown purpose', { method: 'dropTable' }, PNG, '上传用途不正确'],
    ['an unknown kind', { fileType: '9' }, PNG, '文件类型不正确'],
    ['a record that does not exist', { pictureId: '999999' }, PNG, '记录不存在'],
    ['a malformed record id', { pictureId: '1 or 1=1' }, PNG, '记录不存在'],
    ['HTML that claims to be a picture', {}, HTML, '文件内容不是可接受的图片格式'],
    ['a picture sent as voice', { fileType: '3' }, PNG, '文件内容不是可接受的录音格式'],
    ['an empty file', {}, Buffer.alloc(0), '文件内容不是可接受的图片格式'],
    ['a picture over 10 MB', {}, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片过大，不能超过10MB'],
  ])('refuses %s and keeps no bytes and no row', async (_case, overrides, content, message) => {
    // The file part claims to be image/png named a.png in every case, so the refusals of HTML and
    // of the empty file rest on content.
    const reply = await upload(t, [
      ...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1', ...overrides }),
      { name: 'uploadFile0', value: content, type: 'image/png', filename: 'a.png' },
    ]);
    expect(reply).toEqual({ msgType: 'failure', msgStr: message });
    expect(await storedFiles(t)).toEqual([]);
    expect(await tempFiles(t)).toEqual([]);
    expect(await t.db.selectFrom('upload').select('id').execute()).toEqual([]);
  });

  test('an upload sent again under its upload id is stored once: retried after its reply was lost, and crossing itself on the network', async () => {
    // Listens on a real socket, with port 0 letting the system pick a free one, so that the
    // crossing requests travel over the network. The port can be read only after listen has
    // finished.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address() as { port: number };
    const send = async (who: LoggedIn, uploadId: string) => {
      const form = new FormData();
      for (const [name, value] of Object.entries({ gpsp: who.token, method: 'workorderCreate', pictureId: workorderId, fileType: '1', selectImg: '0', uploadId })) form.append(name, value);
      form.append('uploadFile0', new Blob([PNG]), 'photo.png');
      const response = await fetch(`http://127.0.0.1:${address.port}/kova/wap.upload.sh`, { method: 'POST', body: form });
      return (await response.json()) as { msgType?: string; msgStr?: string; files?: { path: string }[] };
    };
    const attached = () => t.db.selectFrom('workorderAttachment').innerJoin('upload', 'upload.id', 'workorderAttachment.uploadId').select('storedName').execute();

    const first = await send(user, 'retry-0001');
    // Equality covers the path as well: the repeat gets the first reply again, not a second file
    // with a new name.
    expect(await send(user, 'retry-0001')).toEqual(first);
    // Fewer at once than the server takes uploads at a time, so that none is turned away as busy.
    const crossing = await Promise.all(Array.from({ length: 6 }, () => send(user, 'crossing-0001')));
    expect(new Set(crossing.map((reply) => JSON.stringify(reply))).size).toBe(1);
    const paths = [first, crossing[0]!].map((reply) => reply.files![0]!.path);
    // The bytes are the same under both ids, yet two files are stored: repeats are recognised by
    // upload id, not by content.
    expect(new Set(paths).size).toBe(2);
    expect((await storedFiles(t)).sort()).toEqual([...paths].sort());
    expect((await attached()).map((row) => row.storedName).sort()).toEqual([...paths].sort());
    expect(await tempFiles(t)).toEqual([]);

    // The id is the citizen's own: another citizen's upload under it is theirs, stored anew.
    const other = await login(t);
    // The work order belongs to the first citizen, so the other one is refused and does not
    // receive the reply kept under the same id.
    expect(await send(other, 'retry-0001')).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
    expect(await send(user, 'x')).toEqual({ msgType: 'failure', msgStr: '参数格式不正确：uploadId' });
    expect(await storedFiles(t)).toHaveLength(2);
  });

  test("another citizen's record is refused as not found, and nothing is attached to it", async () => {
    const other = await login(t);
    const reply = await upload(t, [...fields(other, { method: 'workorderCreate', pictureId: workorderId, fileType: '1' }), { name: 'uploadFile0', value: PNG }]);
    expect(reply).toEqual({ msgType: 'failure', msgStr: '记录不存在' });
    expect(await t.db.selectFrom('workorderAttachment').select('id').execute()).toEqual([]);
  });

  test('a refused second file takes the first one back', async () => {
    // The first file is acceptable by itself. The form stands or falls as a whole, so the refusal
    // of the second must also undo what was stored for the first.
    const reply = await upload(t, [
      ...fields(user, { method: 'workorderCreate', pictureId: workorderId, fileType: '1' }),
      { name: 'uploadFile0', value: PNG },
      { name: 'uploadFile1', value: HTML },
    ]);
    expect(reply.msgType).toBe('failure');
    expect(await storedFiles(t)).toEqual([]);
    expect(await tempFiles(t)).toEqual([]);
  });

  test.each([
    ['a file before the token', false, [{ name: 'uploadFile0', value: PNG }], '您尚未登录或登录已失效，请重新登录'],
    ['a file under another part name', true, [{ name: '../x', value: PNG }], '上传文件的字段名不正确'],
    ['no file at all', true, [], '没有上传的文件'],
  ])('refuses %s', async (_case, fieldsFirst, parts: Part[], message) => {
    // With fieldsFirst false the form holds just the file, so no token has been read when it
    // arrives.
    const reply = await upload(t, [...(fieldsFirst ? fields(user, { method: 'updateHeadImg' }) : []), ...parts]);
    expect(reply).toEqual({ msgType: 'failure', msgStr: message });
    expect(await storedFiles(t)).toEqual([]);
  });

  test('a form with files posted to a method is refused as a bad request, and nothing of it is kept', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ gpsp: user.token, __complaintId: user.complaintId, curPageNum: '1', everyLoadNum: '15' })) form.append(name, value);
    form.append('file1', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const response = await postMultipart(t.app, form, {}, '/kova/wap.workorder!getComplaintWorkorder.sh');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msgType: 'failure', msgStr: '请求格式不正确' });
    expect(await storedFiles(t)).toEqual([]);
    expect(await tempFiles(t)).toEqual([]);
  });

  test('a body that is not multipart, and unknown stored names, answer without a server error', async () => {
    const plain = await t.post('wap.upload.sh', { gpsp: user.token });
    expect(plain.json()).toEqual({ msgType: 'failure', msgStr: '上传格式不正确' });
    // Three ways to miss: an encoded path out of the directory, whose %2F keeps URL parsing from
    // collapsing it, a name of the wrong shape, and a well-formed name that was not stored.
    for (const name of ['..%2F..%2Fkova.sqlite', 'nothing.png', '00000000-0000-0000-0000-000000000000.png']) {
      expect((await t.app.inject({ method: 'GET', url: `/kova/upload/${name}` })).statusCode).toBe(404);
    }
  });
});
