import type { Envelope } from './envelope.ts';

export interface CodeRequestParams {
  /** The mobile number the SMS code goes to. */
  phoneNum: string;
  /** Always empty. */
  verCode: string;
}

export interface AreaRecord {
  areaCode: string;
  areaDesc: string;
}

export interface AreaListReply extends Envelope {
  areaData: AreaRecord[];
}

export interface LoginMethods {
  /** Sends an SMS code; only success or failure of the reply matters, the code never travels back. */
  'web.login!getVercode.sh': { params: CodeRequestParams; reply: Envelope };
  /** The districts of a city. */
  'web.login!changeArea.sh': { params: { cityCode: string }; reply: AreaListReply };
}
