import { createHash } from 'node:crypto';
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

const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The hash a policy allows an inline script by: of its exact text, as the browser hashes it. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * Writes the client's Content-Security-Policy into the built page as its first meta element after
 * the charset, followed by the page's own inline scripts (made from the build's settings), which
 * the policy allows by their hashes and by nothing else.
 */
export function contentPolicyPlugin(options: { inlineScripts?: (env: Record<string, string>) => string[] } = {}): Plugin {
  let policy = '';
  let scripts: string[] = [];
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      scripts = options.inlineScripts?.(env) ?? [];
      policy = policyText(clientPolicy(joinSources(buildSources(env), typedServerSources(env)), scripts.map(scriptHash)));
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must stay in the page's first bytes; the scripts before any
      // style sheet, which an inline script would otherwise wait for.
      handler: (html) => {
        const tags = [`<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">`, ...scripts.map((text) => `<script>${text}</script>`)];
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        const at = charset ? charset.index + charset[0].length : html.indexOf('>', html.search(/<head[\s>]/i)) + 1;
        return `${html.slice(0, at)}\n    ${tags.join('\n    ')}${html.slice(at)}`;
      },
    },
  };
}
