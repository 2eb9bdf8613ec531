// The versions of the client that the service worker keeps, each in a Cache Storage cache of its
// own: the build the browser first loaded (precached at the worker's install) and every resource
// package installed since. One is `current` (served now); an installed package is `pending` until
// the next start of the app, when it becomes current and the older versions are removed.
//
// Only two things are ever written: the files of a build's precache list and the files of an
// installed package. Nothing the app fetches at run time (requests to the server, uploads, map
// tiles) is stored.

import { isNamedByContent } from '../../../../protocol/builtFiles.ts';

/** The build's list of its own files, written by the build beside the worker. */
export const PRECACHE_MANIFEST = 'precache.json';
export const VERSION_CACHE_PREFIX = 'kova-version-';
const STATE_CACHE = 'kova-versions';
const START_PAGE = 'index.html';

export interface PrecacheManifest {
  /** Names the build: the digest of its files. */
  id: string;
  /** Paths inside the app's folder ("index.html", "assets/index-abc.js"). */
  files: string[];
}

export interface VersionState {
  /** The cache served now; null before the first precache. */
  current: string | null;
  /** An installed version waiting for the next start. */
  pending: string | null;
}

export interface VersionStoreOptions {
  caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  /** The worker's scope, ending in "/". */
  scope: string;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
};

/** The type a file is served with, from its name; module scripts load only with a script type. */
export function contentTypeOf(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export function packageCacheName(versionCode: string): string {
  return `${VERSION_CACHE_PREFIX}package-${versionCode}`;
}

function readManifest(value: unknown): PrecacheManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, files } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[0-9a-f]{8,64}$/.test(id)) return null;
  if (!Array.isArray(files) || files.length === 0 || !files.every((file) => typeof file === 'string' && file !== '')) return null;
  return { id, files: files as string[] };
}

export function createVersionStore({ caches, fetch, scope }: VersionStoreOptions) {
  const stateKey = new URL('.versions-state', scope).href;
  const urlOf = (path: string) => new URL(path, scope).href;
  let state: Promise<VersionState> | undefined;

  async function loadState(): Promise<VersionState> {
    const saved = await (await caches.open(STATE_CACHE)).match(stateKey);
    const value = (saved ? await saved.json().catch(() => null) : null) as Partial<VersionState> | null;
    return { current: typeof value?.current === 'string' ? value.current : null, pending: typeof value?.pending === 'string' ? value.pending : null };
  }
  const readState = () => (state ??= loadState());
  async function writeState(next: VersionState): Promise<void> {
    state = Promise.resolve(next);
    const body = JSON.stringify(next);
    await (await caches.open(STATE_CACHE)).put(stateKey, new Response(body, { headers: { 'Content-Type': CONTENT_TYPES.json! } }));
  }
  /** Whether the cache holds a complete version: one that can at least start. */
  async function startable(name: string | null): Promise<boolean> {
    if (!name || !(await caches.has(name))) return false;
    return (await (await caches.open(name)).match(urlOf(START_PAGE))) !== undefined;
  }

  /** Where a request for the app's start lands, or null for any other address. */
  function isStart(url: URL): boolean {
    if (!url.href.startsWith(scope)) return false;
    const path = url.origin + url.pathname;
    return path === scope || path === urlOf(START_PAGE);
  }

  return {
    readState,

    /**
     * At the worker's install: stores the running build's files, unless a version is kept
     * already (a new worker keeps serving what the citizen installed; builds deployed later
     * reach the phone as packages). Fails when any file cannot be had, so the install is retried.
     */
    async precacheRunningBuild(): Promise<void> {
      const known = await readState();
      if (await startable(known.current)) return;
      const answer = await fetch(new Request(urlOf(PRECACHE_MANIFEST), { cache: 'no-store' }));
      const manifest = answer.ok ? readManifest(await answer.json().catch(() => null)) : null;
      if (!manifest) throw new Error('no precache list');
      const name = `${VERSION_CACHE_PREFIX}build-${manifest.id}`;
      const cache = await caches.open(name);
      // A file named by its content is right wherever it comes from: the browser's cache has most
      // of them from the launch, and one the page is still fetching is waited for, not fetched twice.
      // The rest keep their names across builds and are asked of the server again.
      await cache.addAll(manifest.files.map((file) => new Request(urlOf(file), { cache: isNamedByContent(file) ? 'default' : 'no-cache' })));
      await writeState({ ...(await readState()), current: name });
    },

    /** Stores an installed package's files as the version that the next start serves. */
    async installPackage(versionCode: string, files: readonly (readonly [string, ArrayBuffer])[]): Promise<void> {
      if (!files.some(([path]) => path === START_PAGE)) throw new Error('no start page');
      const name = packageCacheName(versionCode);
      await caches.delete(name);
      const cache = await caches.open(name);
      for (const [path, bytes] of files) {
        await cache.put(urlOf(path), new Response(bytes, { headers: { 'Content-Type': contentTypeOf(path) } }));
      }
      const known = await readState();
      if (known.pending && known.pending !== name) await caches.delete(known.pending);
      await writeState({ current: known.current, pending: name });
    },

    isStart,

    /**
     * The start page, which a start of the app asks for: the pending version becomes current
     * first. Answers null when no kept version can start (the network then serves it).
     */
    async startPage(): Promise<{ response: Response | null; switched: boolean }> {
      let known = await readState();
      let switched = false;
      if (known.pending) {
        if (await startable(known.pending)) {
          known = { current: known.pending, pending: null };
          switched = true;
        } else {
          known = { ...known, pending: null };
        }
        await writeState(known);
      }
      if (!known.current || !(await caches.has(known.current))) return { response: null, switched };
      const response = (await (await caches.open(known.current)).match(urlOf(START_PAGE))) ?? null;
      return { response, switched };
    },

    /** A file of the version served now, or null when it is not one of its files. */
    async file(url: string): Promise<Response | null> {
      const { current } = await readState();
      if (!current || !(await caches.has(current))) return null;
      return (await (await caches.open(current)).match(url)) ?? null;
    },

    /** Deletes every kept version but the current and the pending one. */
    async removeUnused(): Promise<void> {
      const { current, pending } = await readState();
      for (const name of await caches.keys()) {
        if (name.startsWith(VERSION_CACHE_PREFIX) && name !== current && name !== pending) await caches.delete(name);
      }
    },
  };
}

export type VersionStore = ReturnType<typeof createVersionStore>;
