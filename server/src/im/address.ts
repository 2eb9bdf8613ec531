import { IM_PATH } from '../../../protocol/im.ts';

/** What `IM_JS` holds when instant messaging is on: the app runs the component of its own build. */
export const BUILT_IN_IM = 'builtin';

/** The address of the server's own endpoint, next to the methods under `baseUrl` (…/kova/). */
export function ownImAddress(baseUrl: string): string {
  return `${baseUrl.replace(/^http/, 'ws')}${IM_PATH}`;
}
