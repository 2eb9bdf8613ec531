/** What each attachment kind may be: the types sniffed from the content, and the largest size. */
export interface UploadKind {
  fileType: '1' | '2' | '3';
  label: string;
  maxBytes: number;
  mimes: ReadonlySet<string>;
}

const MB = 1024 * 1024;

export const UPLOAD_KINDS: Record<'1' | '2' | '3', UploadKind> = {
  '1': {
    fileType: '1',
    label: '图片',
    maxBytes: 10 * MB,
    mimes: new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']),
  },
  '2': {
    fileType: '2',
    label: '视频',
    maxBytes: 100 * MB,
    mimes: new Set(['video/mp4', 'video/quicktime', 'video/3gpp', 'video/webm', 'video/x-m4v']),
  },
  '3': {
    fileType: '3',
    label: '录音',
    maxBytes: 20 * MB,
    // Browsers record WebM, Ogg or MP4; the sniffer names an audio-only WebM "video/webm" and an
    // audio-only MP4 with a generic brand "video/mp4".
    mimes: new Set(['audio/amr', 'audio/mpeg', 'audio/mp4', 'audio/x-m4a', 'audio/aac', 'audio/ogg', 'audio/opus', 'audio/wav', 'audio/webm', 'video/webm', 'video/mp4', 'video/3gpp']),
  },
};

export const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_KINDS).map((kind) => kind.maxBytes));

/** The kind named by the `fileType` field; pictures when it is absent. */
export function kindOf(fileType: string | undefined): UploadKind | undefined {
  if (fileType === undefined || fileType === '') return UPLOAD_KINDS['1'];
  return Object.hasOwn(UPLOAD_KINDS, fileType) ? UPLOAD_KINDS[fileType as '1' | '2' | '3'] : undefined;
}

/**
 * The kind of a file whose kind nobody named (the desk's), by its sniffed type: a picture, else a
 * video, else a voice recording; undefined for a type of none of them.
 */
export function kindOfContent(mime: string): UploadKind | undefined {
  return [UPLOAD_KINDS['1'], UPLOAD_KINDS['2'], UPLOAD_KINDS['3']].find((kind) => kind.mimes.has(mime));
}
