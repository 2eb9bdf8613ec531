/**
 * The fields of a form kept on the phone (a draft, a report waiting in the outbox) that hold a
 * citizen's identity number are kept sealed: AES-GCM under a key the browser makes for this app
 * and keeps as a non-extractable key (platform/web/fieldKey.ts), so that no script, extension or
 * copy of the storage reads the number from localStorage, while the app still opens it after a
 * restart. Drafts and the outbox both go through here.
 */

/** The field names whose values are kept sealed. */
export const SEALED_FIELD_NAMES: readonly string[] = ['idNumber'];

const PREFIX = 'sealed1.';

/** Where the sealing key comes from: the platform's kept key (set at start), else one that lasts as long as the page. */
let keySource: () => Promise<CryptoKey> = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
let fieldKey: Promise<CryptoKey> | null = null;

/** Makes `source` the key's: the app's start names the key the browser keeps across restarts. */
export function useFieldKey(source: () => Promise<CryptoKey>): void {
  keySource = source;
  fieldKey = null;
}

function key(): Promise<CryptoKey> {
  fieldKey ??= keySource().catch((error: unknown) => {
    fieldKey = null;
    throw error;
  });
  return fieldKey;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

async function seal(value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value)));
  const body = new Uint8Array(iv.length + sealed.length);
  body.set(iv);
  body.set(sealed, iv.length);
  return PREFIX + toBase64(body);
}

/** A sealed value opened; a value kept in clear (before this) as it is; one that cannot be opened (its key gone) empty. */
async function open(stored: string): Promise<string> {
  if (!stored.startsWith(PREFIX)) return stored;
  try {
    const body = fromBase64(stored.slice(PREFIX.length));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: body.subarray(0, 12) }, await key(), body.subarray(12));
    return new TextDecoder().decode(plain);
  } catch {
    return '';
  }
}

async function each(fields: Readonly<Record<string, string>>, change: (value: string) => Promise<string>): Promise<Record<string, string>> {
  const changed = { ...fields };
  for (const name of SEALED_FIELD_NAMES) {
    const value = changed[name];
    // A value that cannot be sealed (no key to be had) is left out rather than kept in clear.
    if (typeof value === 'string' && value !== '') changed[name] = await change(value).catch(() => '');
  }
  return changed;
}

/** The fields as the phone keeps them: the identity number sealed, the rest as they are. */
export function sealFields(fields: Readonly<Record<string, string>>): Promise<Record<string, string>> {
  return each(fields, seal);
}

/** The kept fields opened again. */
export function openSealedFields(fields: Readonly<Record<string, string>>): Promise<Record<string, string>> {
  return each(fields, open);
}

/** The fields with the ones to be sealed left out (empty): what may be kept at once, before the sealing is done. */
export function withoutSealedFields(fields: Readonly<Record<string, string>>): Record<string, string> {
  const kept = { ...fields };
  for (const name of SEALED_FIELD_NAMES) if (kept[name]) kept[name] = '';
  return kept;
}

/** Whether any of the fields to be sealed holds a value. */
export function holdsSealedFields(fields: Readonly<Record<string, string>>): boolean {
  return SEALED_FIELD_NAMES.some((name) => Boolean(fields[name]));
}

/** The fields to put back into a form: one of those sealed that was left out (empty) leaves the form's own value. */
export function fieldsToRestore(fields: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).filter(([name, value]) => value !== '' || !SEALED_FIELD_NAMES.includes(name)));
}
