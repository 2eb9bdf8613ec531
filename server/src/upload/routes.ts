import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { failure } from '../../../protocol/envelope.ts';
import { UPLOAD_ID, uploadFilePartPrefix, uploadPath, type UploadFields, type UploadReply } from '../../../protocol/upload.ts';
import { CONTEXT_PATH } from '../config.ts';
import type { SessionCitizen } from '../repos/sessions.ts';
import { baseUrlOf, NOT_LOGGED_IN, sessionCitizen, TOO_MANY_GUESSES, type Services } from '../http/dispatch.ts';
import { NOT_FOUND, Refusal } from '../http/handler.ts';
import { allowUploadBody } from '../http/slowClients.ts';
import { holdUploadSlots, UPLOADS_BUSY } from '../http/uploadSlots.ts';
import { refuseUploadWhenSpent, takeUploads } from '../limits/citizenLimits.ts';
import { claimUploadRequest, findUpload, storedUnderRequest } from '../repos/uploads.ts';
import { publishCaseNews } from '../desk/caseLive.ts';
import { discardUpload, STORED_NAME, uploadUrlPrefix } from './files.ts';
import { kindOf, type UploadKind } from './kinds.ts';
import { acceptMultipart, MAX_FILES } from './multipart.ts';
import { stageFile, TooLarge } from './stage.ts';
import { keepUploads, sniff, type KeptFile, type StagedFile } from './keepUploads.ts';
import { UPLOAD_TARGETS, type UploadTarget } from './targets.ts';


/**
 * One or two digits must follow the prefix, so 0 to 99 match and the bare prefix does not.
 */
const FILE_PART = new RegExp(`^${uploadFilePartPrefix}\\d{1,2}$`);

/** The text fields of an upload as they arrive: only the contract's names can be read, each possibly absent. */
export type ReceivedUploadFields = { readonly [K in keyof UploadFields]?: string };

interface Authorised {
  citizen: SessionCitizen;
  target: UploadTarget;
  pictureId: number;
  kind: UploadKind;
  /** The phone's upload id, when it gave one. */
  requestId: string;
  /** What an earlier upload under that id stored: this one is its repeat and stores nothing. */
  storedBefore?: string[];
}

/** Another upload under the same id kept its files first: this one's go again. */
class StoredBefore extends Error {}

/** Checks session, target and kind from the fields that came before the first file part. */
async function authorise(services: Services, fields: ReceivedUploadFields, clientAddress: string, now: number): Promise<Authorised> {
  const citizen = await sessionCitizen(services, fields.gpsp ?? '', clientAddress, now);
  if (citizen === 'blocked') throw new Refusal(TOO_MANY_GUESSES);
  if (!citizen) throw new Refusal(NOT_LOGGED_IN);
  await refuseUploadWhenSpent(services.db, services.config.citizenLimits, citizen.id, now);
  const target = Object.hasOwn(UPLOAD_TARGETS, fields.method ?? '') ? UPLOAD_TARGETS[fields.method!] : undefined;
  if (!target) throw new Refusal('上传用途不正确');
  const kind = kindOf(fields.fileType);
  if (!kind || !target.fileTypes.has(kind.fileType)) throw new Refusal('文件类型不正确');
  let pictureId = 0;
  if (target.needsRecord) {
    const raw = fields.pictureId ?? '';
    if (!/^\d{1,15}$/.test(raw) || !(await target.owns(services.db, citizen.id, Number(raw)))) throw new Refusal(NOT_FOUND);
    pictureId = Number(raw);
  }
  const requestId = fields.uploadId ?? '';
  if (requestId !== '' && !UPLOAD_ID.test(requestId)) throw new Refusal('参数格式不正确：uploadId');
  const storedBefore = requestId === '' ? undefined : await storedUnderRequest(services.db, citizen.id, requestId);
  return { citizen, target, pictureId, kind, requestId, storedBefore };
}

function stored(request: FastifyRequest, services: Services, storedNames: string[]): UploadReply {
  return { msgType: 'success', msgStr: '上传成功', files: storedNames.map((path) => ({ path })), urlPrefix: uploadUrlPrefix(baseUrlOf(request, services.config)) };
}

async function receive(request: FastifyRequest, services: Services, uploadDir: string, staged: StagedFile[]): Promise<UploadReply> {
  const now = Date.now();
  const received: Record<string, string> = {};
  const fields: ReceivedUploadFields = received;
  let authorised: Authorised | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') received[part.fieldname] = part.value;
      continue;
    }
    // Nothing is written before the session and the target are known to be good.
    try {
      if (!FILE_PART.test(part.fieldname)) throw new Refusal('上传文件的字段名不正确');
      if (staged.length >= MAX_FILES) throw new Refusal('一次上传的文件过多');
      if (!authorised) {
        authorised = await authorise(services, fields, request.ip, now);
        // Known to be the citizen's: the body may now take as long as a video on a slow network.
        allowUploadBody(request.raw);
      }
    } catch (error) {
      part.file.resume();
      throw error;
    }
    if (authorised.storedBefore) {
      part.file.resume();
      continue;
    }
    try {
      staged.push(await stageFile(part.file, join(uploadDir, '.tmp'), authorised.kind.maxBytes));
    } catch (error) {
      if (error instanceof TooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal(`${authorised.kind.label}过大，不能超过${authorised.kind.maxBytes / 1024 / 1024}MB`);
      }
      throw error;
    }
  }
  if (authorised?.storedBefore) return stored(request, services, authorised.storedBefore);
  if (!authorised || staged.length === 0) throw new Refusal('没有上传的文件');

  const files: KeptFile[] = [];
  for (const file of staged) {
    const sniffed = await sniff(file);
    if (!sniffed || !authorised.kind.mimes.has(sniffed.mime)) throw new Refusal(`文件内容不是可接受的${authorised.kind.label}格式`);
    files.push({ ...sniffed, fileType: authorised.kind.fileType });
  }

  const { citizen, target, pictureId, kind, requestId } = authorised;
  // A picture whose `selectImg` names a stored file of the record takes that file's place.
  const replaces = kind.fileType === '1' && STORED_NAME.test(fields.selectImg ?? '') ? fields.selectImg! : '';
  const attach = async (trx: Db, kept: { uploadId: number; fileType: string }[]) => {
    const earlier: number[] = [];
    for (const [index, upload] of kept.entries()) {
      const displacedId = await target.attach(trx, { citizenId: citizen.id, pictureId }, { ...upload, replaces: index === 0 ? replaces : '' }, now);
      if (displacedId !== undefined) earlier.push(displacedId);
    }
    return earlier;
  };
  const reserve = async (trx: Db) => {
    // The id is claimed first: a repeat that lost the race is no new upload to count.
    if (requestId !== '' && !(await claimUploadRequest(trx, citizen.id, requestId, files.map((file) => file.storedName), now))) throw new StoredBefore();
    await takeUploads(trx, services.config.citizenLimits, citizen.id, files.map((file) => file.size), now);
  };
  let displaced: number[];
  try {
    displaced = await keepUploads(services.db, services.uploadStore, citizen.id, files, now, attach, reserve);
  } catch (error) {
    if (!(error instanceof StoredBefore)) throw error;
    return stored(request, services, (await storedUnderRequest(services.db, citizen.id, requestId)) ?? []);
  }
  staged.length = 0;
  // A replaced file is of no use to anybody once the new one is stored.
  for (const uploadId of displaced) {
    await discardUpload(services, uploadId).catch((error: unknown) => request.log.error({ err: error, uploadId }, 'replaced upload not removed'));
  }
  request.log.info({ citizenId: citizen.id, method: fields.method, files: files.length }, 'upload stored');
  // A file added to a case the officers already work on is news to them; a draft's files come with its submission.
  const submitted = await target.submittedCase?.(services.db, citizen.id, pictureId);
  if (submitted) publishCaseNews(request.server, { kind: submitted, id: pictureId, change: 'attach' }, request.log);
  return stored(request, services, files.map((file) => file.storedName));
}

/** No request takes this long to arrive: a part not written to for so long was left by a crash. */
export const ABANDONED_PART_MS = 60 * 60 * 1000;

/**
 * Removes parts left half-written by a crash. A part written to lately may be another instance's
 * upload under way, when instances share one data folder, so it stays.
 */
export async function removeAbandonedParts(tmpDir: string, now: number): Promise<void> {
  for (const name of await readdir(tmpDir)) {
    const path = join(tmpDir, name);
    // A part that cannot be examined, perhaps gone since the listing, counts as written now: its
    // age is 0 and it is left alone.
    const written = await stat(path).then((found) => found.mtimeMs, () => now);
    if (now - written > ABANDONED_PART_MS) await rm(path, { recursive: true, force: true });
  }
}

/** `POST /kova/wap.upload.sh` and `GET /kova/upload/<stored name>`. */
export async function registerUploads(app: FastifyInstance, services: Services, uploadDir: string): Promise<void> {
  await mkdir(join(uploadDir, '.tmp'), { recursive: true });
  await removeAbandonedParts(join(uploadDir, '.tmp'), Date.now());
  await app.register(async (scope) => {
    await acceptMultipart(scope);
    holdUploadSlots(scope, services.uploadSlots, (reply) => reply.send(failure(UPLOADS_BUSY)));
    scope.post(`/${CONTEXT_PATH}/${uploadPath}`, async (request, reply) => {
      if (!request.isMultipart()) return failure('上传格式不正确');
      const staged: StagedFile[] = [];
      try {
        return await receive(request, services, uploadDir, staged);
      } catch (error) {
        // A refused upload's connection closes after the answer: the rest of its body is not read.
        if (!request.raw.complete) reply.header('connection', 'close');
        if (error instanceof Refusal) return failure(error.msgStr);
        if (request.raw.socket.destroyed) {
          // Gone mid-body (a phone that lost its network, a connection cut for being slow): one line, no stack.
          request.log.warn({ reason: (error as { code?: string }).code ?? (error as Error).message }, 'upload aborted');
          return reply.hijack();
        }
        const code = (error as { code?: string }).code ?? '';
        if (code.startsWith('FST_')) return failure(code === 'FST_FILES_LIMIT' ? '一次上传的文件过多' : '上传格式不正确');
        request.log.error({ err: error }, 'upload failed');
        return failure('上传失败，请稍后重试');
      } finally {
        await Promise.all(staged.map((file) => rm(file.tmpPath, { force: true })));
      }
    });
  });

  app.get<{ Params: { name: string } }>(`/${CONTEXT_PATH}/upload/:name`, async (request, reply) => {
    const name = request.params.name;
    const row = STORED_NAME.test(name) ? await findUpload(services.db, name) : undefined;
    const content = row && (await services.uploadStore.read(row.storedName));
    if (!row || !content) return reply.code(404).send({ error: '文件不存在' });
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', row.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(content);
  });
}
