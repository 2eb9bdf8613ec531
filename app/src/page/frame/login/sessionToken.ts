import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Eleven digits: "1", then one of 3, 4, 5, 7 or 8, then nine more. */
export const MOBILE_PATTERN = /^1[34578]\d{9}$/;

export const isMobileNumber = (text: string) => MOBILE_PATTERN.test(text);

/**
 * The session token sent as `gpsp`: Base64 of the number as typed, "=;=", the lower-case hex MD5 of
 * the SMS code as typed, and "=;=C". The server recomputes the digest of its live code the same way.
 */
export function sessionToken(mobile: string, code: string): string {
  const text = `${mobile}=;=${bytesToHex(md5(utf8ToBytes(code)))}=;=C`;
  return btoa(String.fromCharCode(...utf8ToBytes(text)));
}
