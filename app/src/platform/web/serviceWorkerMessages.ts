import type { NoticePayload, PushMessage } from '../push.ts';

/** The address parameter that carries a tapped notice's payload when the tap starts the app. */
export const NOTICE_URL_PARAMETER = 'pushNotice';

/** Messages from the service worker to the app's pages. */
export type WorkerToPage =
  | { kind: 'notice-click'; payload: string | NoticePayload }
  | { kind: 'push-receive'; message: PushMessage };
