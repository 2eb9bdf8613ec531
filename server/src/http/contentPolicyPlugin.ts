import { loadEnv, type Plugin } from 'vite';
import { clientPolicy, joinSources, policyText, socketOrigin, type ClientSources } from './contentPolicy.ts';

const originOf = (address: string | undefined): string[] => {
  if (!address || !URL.canParse(address.replace(/\{[a-z]+\}/g, 'x'))) return [];
  // "https://t{s}.tiles.example/…": every server the subdomain list names.
  const url = new URL(address.replace(/\{s\}/g, 'SUBDOMAIN').replace(/\{[a-z]+\}/g, 'x'));
  return [`${url.protocol}//${url.host.replace(/^[^.]*SUBDOMAIN[^.]*\./i, '*.')}`];
};

/** The outside servers the build's settings name: the API server, the map service, the map tiles. */
export function buildSources(env: Record<string, string | undefined>): { images: string[]; connections: string[] } {
  const images = [...originOf(env.VITE_MAP_TILE_URL), ...originOf(env.VITE_MAP_TILE_LABEL_URL)];
  // A tile preset's servers are named in the app's settings; their pictures come over https.
  if (env.VITE_MAP_TILES && !env.VITE_MAP_TILE_URL) images.push('https:');
  const connections: string[] = [];
  if (env.VITE_SERVER_ADDRESS) {
    // The app talks to it with the scheme of the page that serves the app.
    for (const scheme of ['http', 'https']) {
      const server = `${scheme}://${env.VITE_SERVER_ADDRESS}:${env.VITE_SERVER_PORT || '3310'}`;
      connections.push(...originOf(server), socketOrigin(server) ?? '');
    }
  }
  if (env.VITE_MAP_SERVICE_URL && /^https?:/.test(env.VITE_MAP_SERVICE_URL)) connections.push(...originOf(env.VITE_MAP_SERVICE_URL));
  // The messaging server is named by the server at login; its header narrows this to that one.
  connections.push('wss:');
  return { images, connections: connections.filter(Boolean) };
}

/**
 * The servers a citizen may name on the server settings screen: any https server, its messaging
 * over wss:, its pictures and recordings. Plain http and ws only in a build that says so
 * (VITE_PLAIN_HTTP_SERVERS=true, which `npm run build` sets in development): on them a network in
 * between reads and changes everything.
 */
export function typedServerSources(env: Record<string, string | undefined>): ClientSources {
  const plain = env.VITE_PLAIN_HTTP_SERVERS === 'true';
  const files = plain ? ['https:', 'http:'] : ['https:'];
  return { images: files, media: files, connections: plain ? ['https:', 'wss:', 'http:', 'ws:'] : ['https:', 'wss:'] };
}

/** Writes the client's Content-Security-Policy into the built page as its first meta element after the charset. */
export function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      policy = policyText(clientPolicy(joinSources(buildSources(env), typedServerSources(env))));
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
