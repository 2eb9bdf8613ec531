import type { Envelope } from '../../../../../protocol/envelope.ts';
import type { AreaListReply, CodeRequestParams } from '../../../../../protocol/login.ts';
import type { SendOptions } from '../core/request.ts';
import { call, type Channel, type OnReply } from './call.ts';
import { envelope, list, texts } from './decode.ts';

/** Asks the server to send an SMS code to the number. */
export function requestCode(core: Channel, params: CodeRequestParams, onReply: OnReply<Envelope>, options?: SendOptions): void {
  call(core, 'web.login!getVercode.sh', params, envelope({}), onReply, options);
}

/** The areas (districts) of a city. */
export function loadAreas(core: Channel, cityCode: string, onReply: OnReply<AreaListReply>, options?: SendOptions): void {
  call(core, 'web.login!changeArea.sh', { cityCode }, envelope({ areaData: list(texts('areaCode', 'areaDesc')) }), onReply, options);
}
