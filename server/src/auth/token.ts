/**
 * The session token the phone builds at login: Base64 of the mobile number, "=;=", the MD5 hex
 * digest of the SMS code and "=;=C". The server accepts the digest in either letter case.
 */
export interface LoginToken {
  mobile: string;
  /** MD5 hex digest of the code, lower case. */
  codeDigest: string;
}

const TOKEN_TEXT = /^(\d{1,20})=;=([0-9a-fA-F]{32})=;=C$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function decodeLoginToken(gpsp: string): LoginToken | null {
  if (gpsp.length === 0 || gpsp.length > 200 || !BASE64.test(gpsp)) return null;
  const match = TOKEN_TEXT.exec(Buffer.from(gpsp, 'base64').toString('latin1'));
  if (!match) return null;
  return { mobile: match[1]!, codeDigest: match[2]!.toLowerCase() };
}

export function encodeLoginToken(mobile: string, codeDigest: string): string {
  return Buffer.from(`${mobile}=;=${codeDigest}=;=C`, 'latin1').toString('base64');
}
