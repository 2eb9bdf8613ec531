// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { contentTypeOf, createVersionStore, PRECACHE_MANIFEST } from '../../../src/platform/web/serviceWorkerVersions.ts';

const SCOPE = 'https://app.example/';

/** Cache Storage in memory, keyed by URL, as the worker sees it. */
class MemoryCaches implements Pick<CacheStorage, 'open' | 'has' | 'delete' | 'keys'> {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<Cache> {
    let entries = this.stores.get(name);
    if (!entries) this.stores.set(name, (entries = new Map()));
    const store = entries;
    const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url);
    return {
      match: async (request: RequestInfo | URL) => store.get(keyOf(request))?.clone(),
      put: async (request: RequestInfo | URL, response: Response) => void store.set(keyOf(request), response.clone()),
      addAll: async (requests: RequestInfo[]) => {
        const answers = await Promise.all(requests.map((request) => network(new Request(request))));
        if (answers.some((answer) => !answer.ok)) throw new TypeError('a file failed');
        requests.forEach((request, index) => store.set(keyOf(request), answers[index]!));
      },
    } as unknown as Cache;
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  async keys() {
    return [...this.stores.keys()];
  }
  files(name: string | null): string[] {
    return [...(this.stores.get(name ?? '')?.keys() ?? [])].map((url) => url.slice(SCOPE.length));
  }
}

/** The server of the running build: its precache list and files; a path missing answers 404. */
let served: Record<string, string> = {};
const fetched: string[] = [];
/** How each request of the last set-up asked the browser's cache, by path. */
const cacheModes = new Map<string, RequestCache>();
async function network(request: Request): Promise<Response> {
  const path = request.url.slice(SCOPE.length);
  fetched.push(path);
  cacheModes.set(path, request.cache);
  const body = served[path];
  return body === undefined ? new Response('', { status: 404 }) : new Response(body, { status: 200 });
}

function build(id: string, files: Record<string, string>): Record<string, string> {
  return { ...files, [PRECACHE_MANIFEST]: JSON.stringify({ id, files: Object.keys(files) }) };
}

function setUp(files = build('aaaaaaaa11111111', { 'index.html': '<p>N</p>', 'assets/index-n1.js': 'n1', 'assets/page-n2.js': 'n2' })) {
  served = files;
  fetched.length = 0;
  cacheModes.clear();
  const caches = new MemoryCaches();
  const versions = createVersionStore({ caches: caches as unknown as CacheStorage, fetch: network, scope: SCOPE });
  return { caches, versions };
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const textOf = async (response: Response | null) => (response ? response.text() : null);

describe('the running build', () => {
  test('is stored whole at the install and then served without the network', async () => {
    const { caches, versions } = setUp();
    await versions.precacheRunningBuild();
    const { current } = await versions.readState();
    expect(caches.files(current).sort()).toEqual(['assets/index-n1.js', 'assets/page-n2.js', 'index.html']);

    served = {};
    expect(await textOf((await versions.startPage()).response)).toBe('<p>N</p>');
    expect(await textOf(await versions.file(`${SCOPE}assets/page-n2.js`))).toBe('n2');
    expect(await versions.file(`${SCOPE}kova/upload/a.png`)).toBeNull();
  });

  test('files named by their content come from the browser\'s cache; the others are asked of the server again', async () => {
    const { versions } = setUp(build('cccccccc33333333', { 'index.html': 'p', 'manifest.webmanifest': '{}', 'icons/icon.svg': 's', 'assets/index-Bn4vaz0x.js': 'e', 'assets/leafletMap-CT5v7SPk.css': 'c' }));
    await versions.precacheRunningBuild();
    expect(Object.fromEntries(cacheModes)).toEqual({
      [PRECACHE_MANIFEST]: 'no-store', 'index.html': 'no-cache', 'manifest.webmanifest': 'no-cache', 'icons/icon.svg': 'no-cache',
      'assets/index-Bn4vaz0x.js': 'default', 'assets/leafletMap-CT5v7SPk.css': 'default',
    });
  });

  test.each([
    ['a file of the list missing on the server', build('bbbbbbbb22222222', { 'index.html': 'x', 'assets/gone.js': undefined as unknown as string })],
    ['no precache list', { 'index.html': 'x' }],
    ['a precache list of the wrong shape', { 'index.html': 'x', [PRECACHE_MANIFEST]: '{"id":"../x","files":"index.html"}' }],
  ])('fails the install with %s, keeping no version', async (_case, files) => {
    const { versions } = setUp(Object.fromEntries(Object.entries(files).filter(([, body]) => body !== undefined)) as Record<string, string>);
    await expect(versions.precacheRunningBuild()).rejects.toThrow();
    expect(await versions.readState()).toEqual({ current: null, pending: null });
  });

  test('a later worker keeps the version it finds and fetches nothing', async () => {
    const { caches, versions } = setUp();
    await versions.precacheRunningBuild();
    const before = (await versions.readState()).current;
    served = build('cccccccc33333333', { 'index.html': '<p>deployed</p>' });
    fetched.length = 0;
    const later = createVersionStore({ caches: caches as unknown as CacheStorage, fetch: network, scope: SCOPE });
    await later.precacheRunningBuild();
    expect(fetched).toEqual([]);
    expect((await later.readState()).current).toBe(before);
  });
});

describe('an installed package', () => {
  async function installed() {
    const setup = setUp();
    await setup.versions.precacheRunningBuild();
    const running = (await setup.versions.readState()).current;
    await setup.versions.installPackage('84', [['index.html', bytes('<p>N+1</p>')], ['assets/index-m1.js', bytes('m1')]]);
    return { ...setup, running };
  }

  test('waits for the next start: the running version and its lazily loaded files are served until then', async () => {
    const { versions, running } = await installed();
    expect((await versions.readState()).current).toBe(running);
    expect(await textOf(await versions.file(`${SCOPE}assets/page-n2.js`))).toBe('n2');
  });

  test('is served from the next start, and the older version is removed then', async () => {
    const { caches, versions, running } = await installed();
    const start = await versions.startPage();
    expect(start.switched).toBe(true);
    expect(await textOf(start.response)).toBe('<p>N+1</p>');
    expect(start.response!.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    const script = await versions.file(`${SCOPE}assets/index-m1.js`);
    expect(script!.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    await versions.removeUnused();
    expect(caches.stores.has(running!)).toBe(false);
    expect(await versions.readState()).toEqual({ current: 'kova-version-package-84', pending: null });

    // A start after that is a plain start of the same version.
    expect((await versions.startPage()).switched).toBe(false);
  });

  test('without a start page is refused and leaves the running version as it was', async () => {
    const { versions } = setUp();
    await versions.precacheRunningBuild();
    const before = await versions.readState();
    await expect(versions.installPackage('84', [['assets/a.js', bytes('a')]])).rejects.toThrow();
    expect(await versions.readState()).toEqual(before);
  });

  test('installed again before a start replaces the waiting one', async () => {
    const { caches, versions } = await installed();
    await versions.installPackage('85', [['index.html', bytes('<p>N+2</p>')]]);
    expect(caches.stores.has('kova-version-package-84')).toBe(false);
    expect(await textOf((await versions.startPage()).response)).toBe('<p>N+2</p>');
  });
});

test('only the app’s start address is its start page', () => {
  const { versions } = setUp();
  const cases: [string, boolean][] = [
    [SCOPE, true],
    [`${SCOPE}?pushNotice=%7B%7D`, true],
    [`${SCOPE}index.html`, true],
    [`${SCOPE}desk/`, false],
    ['https://other.example/', false],
  ];
  expect(cases.map(([url]) => versions.isStart(new URL(url)))).toEqual(cases.map(([, start]) => start));
});

test.each([
  ['assets/index-abc.js', 'text/javascript; charset=utf-8'],
  ['images/head.svg', 'image/svg+xml'],
  ['assets/app-1.CSS', 'text/css; charset=utf-8'],
  ['LICENSE', 'application/octet-stream'],
])('%s is served as %s', (path, type) => expect(contentTypeOf(path)).toBe(type));
