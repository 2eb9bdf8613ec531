import type { Envelope } from './envelope.ts';

export type CodeRequestParams = {
  /** The mobile number the SMS code goes to. */
  phoneNum: string;
  /** Always empty. */
  verCode: string;
};

export type AreaRecord = {
  areaCode: string;
  areaDesc: string;
};

export type AreaListReply = Envelope & {
  areaData: AreaRecord[];
};

export interface LoginMethods {
  /** Sends an SMS code; only success or failure of the reply matters, the code never travels back. */
  'web.login!getVercode.sh': { params: CodeRequestParams; reply: Envelope };
  /** The districts of a city. */
  'web.login!changeArea.sh': { params: { cityCode: string }; reply: AreaListReply };
}
