/**
 * The client's Content-Security-Policy. The build writes it into the page as a meta element, with
 * the outside servers the build names; the server sends it as a header on the page and the
 * service worker, adding what only the server knows (its messaging address) and what a meta
 * element cannot carry (frame-ancestors).
 */
export type ContentPolicy = Record<string, string[]>;

export interface ClientSources {
  /** Image sources besides the app's own: the map tile servers of the build. */
  images?: string[];
  /** Recording and video sources besides the app's own and `blob:`. */
  media?: string[];
  /** Addresses the page talks to besides its own origin. */
  connections?: string[];
}

/** Both lists of sources in one. */
export function joinSources(...all: ClientSources[]): Required<ClientSources> {
  return {
    images: all.flatMap((sources) => sources.images ?? []),
    media: all.flatMap((sources) => sources.media ?? []),
    connections: all.flatMap((sources) => sources.connections ?? []),
  };
}

/**
 * `inlineScripts`: the hashes ('sha256-…') of the page's own inline scripts, allowed as script
 * elements only (script-src-elem); script-src stays 'self', so no other inline script, handler
 * attribute or eval runs. A browser that does not know script-src-elem refuses those scripts.
 */
export function clientPolicy(sources: ClientSources = {}, inlineScripts: string[] = []): ContentPolicy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    ...(inlineScripts.length ? { 'script-src-elem': ["'self'", ...inlineScripts.map((hash) => `'${hash}'`)] } : {}),
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(sources.images ?? [])],
    'media-src': ["'self'", 'blob:', ...(sources.media ?? [])],
    'connect-src': ["'self'", ...(sources.connections ?? [])],
    'worker-src': ["'self'"],
    // The online-services tabs frame outside pages, each in a sandbox.
    'frame-src': ['http:', 'https:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export function policyText(policy: ContentPolicy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
    .join('; ');
}

export function parsePolicy(text: string): ContentPolicy {
  const policy: ContentPolicy = {};
  for (const part of text.split(';')) {
    const [directive, ...sources] = part.trim().split(/\s+/);
    if (directive) policy[directive.toLowerCase()] = sources;
  }
  return policy;
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy a built page carries in its meta element, if any. */
export function pagePolicy(html: string): ContentPolicy | null {
  const match = META.exec(html);
  return match ? parsePolicy(match[1]!.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&')) : null;
}

/** The WebSocket origin of an http(s) or ws(s) address; null for anything else. */
export function socketOrigin(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  const scheme = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'ws:', 'wss:': 'wss:' }[url.protocol];
  return scheme ? `${scheme}//${url.host}` : null;
}

export interface ServerSources {
  /** IM_URL: the messaging server the login hands out, when it is not this one. */
  imUrl: string;
  /** PUBLIC_URL, whose WebSocket origin is this server's own endpoint. */
  publicUrl: string | null;
}

/**
 * The header's policy: the built page's own, with the scheme-wide WebSocket source the build
 * leaves for the messaging server narrowed to the one the server names, and no framing at all.
 * A page that may reach any https server (one a citizen names on the server settings screen)
 * keeps its WebSocket sources: that server's messaging is named at its own login.
 */
export function headerPolicy(page: ContentPolicy | null, server: ServerSources): string {
  const policy = { ...(page ?? clientPolicy()) };
  const sockets = [server.imUrl, server.publicUrl ?? ''].map(socketOrigin).filter((origin): origin is string => origin !== null);
  const connections = policy['connect-src'] ?? ["'self'"];
  const anyServer = connections.includes('https:');
  policy['connect-src'] = [...connections.filter((source) => anyServer || (source !== 'ws:' && source !== 'wss:')), ...sockets];
  policy['frame-ancestors'] = ["'none'"];
  return policyText(policy);
}
