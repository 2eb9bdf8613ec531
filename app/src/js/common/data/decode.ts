/**
 * Decoders for server replies. A reply is decoded where it arrives, so that a screen gets exactly
 * the shapes the contract names, whatever the server sent: a text field is text (a number or a
 * flag as its text, anything else the empty text), a list is a list (anything else the empty
 * list), a record is a record with every field it names. Decoding never throws.
 */
export type Decoder<T> = (raw: unknown) => T;

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

export const isPlainRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

export const text: Decoder<string> = (raw) =>
  typeof raw === 'string' ? raw : typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : '';

/** One of the given texts, or `fallback` for anything else. */
export function oneOf<const T extends string, F extends T | ''>(values: readonly T[], fallback: F): Decoder<T | F> {
  return (raw) => {
    const value = text(raw);
    return (values as readonly string[]).includes(value) ? (value as T) : fallback;
  };
}

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (raw) => (Array.isArray(raw) ? raw.map(item) : []);
}

/** A list whose entries that fail `keep` are left out, for entries a screen cannot show. */
export function listWhere<T>(item: Decoder<T>, keep: (entry: T) => boolean): Decoder<T[]> {
  const all = list(item);
  return (raw) => all(raw).filter(keep);
}

/** `N` texts as a tuple type: `TextTuple<2>` is `[string, string]`. */
type TextTuple<N extends number, T extends string[] = []> = T['length'] extends N ? T : TextTuple<N, [...T, string]>;

/** A fixed number of texts, as some replies send a pair. */
export function textTuple<N extends number>(length: N): Decoder<TextTuple<N>> {
  return (raw) => Array.from({ length }, (_, index) => text(Array.isArray(raw) ? raw[index] : undefined)) as TextTuple<N>;
}

type Shape = Record<string, Decoder<unknown>>;
type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> };

export function record<S extends Shape>(shape: S): Decoder<RecordOf<S>> {
  const keys = Object.keys(shape) as (keyof S & string)[];
  return (raw) => {
    const source = isPlainRecord(raw) ? raw : {};
    const out = {} as RecordOf<S>;
    for (const key of keys) out[key] = shape[key]!(source[key]) as RecordOf<S>[typeof key];
    return out;
  };
}

/** A record in the reply envelope: its own fields beside `msgType` and `msgStr`. */
export function envelope<S extends Shape>(shape: S) {
  return record({ msgType: text, msgStr: text, ...shape });
}

/** A record of text fields only, by name. */
export function texts<const K extends string>(...names: readonly K[]): Decoder<{ [N in K]: string }> {
  return record(Object.fromEntries(names.map((name) => [name, text])) as { [N in K]: Decoder<string> });
}
