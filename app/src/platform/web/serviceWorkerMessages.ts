import type { NoticePayload, PushMessage } from '../push.ts';

/** The address parameter that carries a tapped notice's payload when the tap starts the app. */
export const NOTICE_URL_PARAMETER = 'pushNotice';

/** Messages from the service worker to the app's pages. */
export type WorkerToPage =
  | { kind: 'notice-click'; payload: string | NoticePayload }
  | { kind: 'push-receive'; message: PushMessage };

/**
 * Messages from a page to the service worker. An install carries a verified package's files
 * (path inside the app, bytes) and is answered on the message's port.
 */
export type PageToWorker = { kind: 'install-version'; versionCode: string; files: [string, ArrayBuffer][] };

export type InstallAnswer = { kind: 'installed' } | { kind: 'install-failed'; message: string };
