import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { kindOfContent, LARGEST_UPLOAD } from '../upload/kinds.ts';
import { MAX_FILES } from '../upload/multipart.ts';
import { stageFile, TooLarge } from '../upload/stage.ts';
import { sniff, type KeptFile, type StagedFile } from '../upload/keepUploads.ts';
import { DeskRefusal, textField } from './requests.ts';

export interface TrackInput {
  writer: string;
  text: string;
  files: KeptFile[];
}

/**
 * A tracking record as the desk sends it: JSON `{ writer, text }`, or a multipart form with the
 * fields `writer` (an officer's own name when `writer` is given) and `text` and up to nine files (pictures, videos, voice recordings, known by
 * their content and held to the limits of their kind). Staged files are pushed onto `staged`, which
 * the caller removes whatever happens.
 */
export async function readTrack(request: FastifyRequest, uploadDir: string, staged: StagedFile[], writer?: string): Promise<TrackInput> {
  if (!request.isMultipart()) {
    return { writer: writer ?? textField(request.body, 'writer', 30), text: textField(request.body, 'text', 2000), files: [] };
  }
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      continue;
    }
    if (staged.length >= MAX_FILES) {
      part.file.resume();
      throw new DeskRefusal(400, '一次上传的文件过多');
    }
    try {
      staged.push(await stageFile(part.file, join(uploadDir, '.tmp'), LARGEST_UPLOAD));
    } catch (error) {
      if (error instanceof TooLarge) throw new DeskRefusal(400, `文件过大，不能超过${LARGEST_UPLOAD / 1024 / 1024}MB`);
      throw error;
    }
  }
  const text = textField(fields, 'text', 2000);
  const files: KeptFile[] = [];
  for (const file of staged) {
    const sniffed = await sniff(file);
    const kind = sniffed && kindOfContent(sniffed.mime);
    if (!sniffed || !kind) throw new DeskRefusal(400, '文件内容不是可接受的图片、视频或录音格式');
    if (sniffed.size > kind.maxBytes) throw new DeskRefusal(400, `${kind.label}过大，不能超过${kind.maxBytes / 1024 / 1024}MB`);
    files.push({ ...sniffed, fileType: kind.fileType });
  }
  return { writer: writer ?? textField(fields, 'writer', 30), text, files };
}

/** Reads and drops a multipart body that is refused before its files are wanted. */
export async function discardFiles(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  for await (const part of request.parts()) if (part.type === 'file') part.file.resume();
}
