import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The session token sent as `gpsp`: Base64 of the number as typed, "=;=", the lower-case hex MD5 of
 * the SMS code as typed, and "=;=C". The server recomputes the digest of its live code the same way.
 */
export function sessionToken(mobile: string, code: string): string {
  const text = `${mobile}=;=${bytesToHex(md5(utf8ToBytes(code)))}=;=C`;
  return btoa(String.fromCharCode(...utf8ToBytes(text)));
}
