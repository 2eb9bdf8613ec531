/**
 * The app's own origins: the pages of the app that may talk to this server from another address,
 * as a citizen does who names this server on the server settings screen of an app served elsewhere.
 * Only they are answered across origins (`appCors.ts`).
 */
export interface AppOrigins {
  /** Exact origins ("https://service.example.cn"): PUBLIC_URL's and those of APP_ORIGINS. */
  origins: readonly string[];
  /** Development: any page on this machine (http://127.0.0.1:*, http://localhost:*, http://[::1]:*). */
  loopback: boolean;
}

export class AppOriginError extends Error {}

/** `APP_ORIGINS`: origins separated by commas, each a scheme, host and optional port and nothing else. */
export function parseAppOrigins(text: string | undefined): string[] {
  if (!text || text.trim() === '') return [];
  return text.split(',').map((entry) => {
    const origin = entry.trim();
    const url = URL.canParse(origin) ? new URL(origin) : null;
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== origin.replace(/\/$/, '').toLowerCase()) {
      throw new AppOriginError(`APP_ORIGINS 须是以逗号分隔的来源（如 https://service.example.cn，不带路径）：${origin || text}`);
    }
    return url.origin;
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isAppOrigin(allowed: AppOrigins, origin: string | undefined): boolean {
  if (!origin || !URL.canParse(origin)) return false;
  const url = new URL(origin);
  if (url.origin !== origin) return false;
  if (allowed.origins.includes(origin)) return true;
  return allowed.loopback && /^https?:$/.test(url.protocol) && LOOPBACK_HOSTS.has(url.hostname);
}
