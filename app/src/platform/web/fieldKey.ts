/**
 * The key that seals the identity numbers a draft or the outbox keeps: AES-GCM, made by the browser
 * as non-extractable and kept in IndexedDB (which holds the key object itself, never its bytes), so
 * that it lasts across restarts and no script can read it out.
 */

const DATABASE = 'kova-keys';
const KEYS = 'keys';
const FIELD_KEY = 'fields';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

export async function keptFieldKey(): Promise<CryptoKey> {
  const make = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Without IndexedDB (a browser that refuses it) the key lasts as long as the page.
  if (typeof indexedDB === 'undefined') return make();
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEYS);
  const db = await request(open);
  try {
    const found = (await request(db.transaction(KEYS).objectStore(KEYS).get(FIELD_KEY))) as CryptoKey | undefined;
    if (found) return found;
    const made = await make();
    // `add` keeps the first key when two windows make one at the same moment; the other reads it.
    try {
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, FIELD_KEY));
      return made;
    } catch {
      return (await request(db.transaction(KEYS).objectStore(KEYS).get(FIELD_KEY))) as CryptoKey;
    }
  } finally {
    db.close();
  }
}
