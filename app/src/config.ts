import type { AppConfig } from './js/common/core/appConfig.ts';

const env = import.meta.env;

/**
 * The installed package as the runtime reports it. A resource package is built with its own
 * version and code (`npm run package` sets VITE_APP_VERSION and VITE_APP_VERSION_CODE).
 */
export const packageInfo = {
  appId: 'kova',
  displayName: 'CorvaleTessaly服务',
  version: (env.VITE_APP_VERSION as string | undefined) || '0.0.26',
  versionCode: (env.VITE_APP_VERSION_CODE as string | undefined) || '83',
} as const;

/**
 * The public key that resource packages must be signed with, SPKI in base64. The build fills it
 * in: VITE_PACKAGE_PUBLIC_KEY, or else the public half of the signing key the packaging tool uses.
 */
export const packagePublicKey: string = (env.VITE_PACKAGE_PUBLIC_KEY as string | undefined) ?? '';

/**
 * Build settings. Each may be given at build time as a VITE_ variable; without one the app talks
 * to the server that served it, so the same build works on localhost, on a LAN and behind any port.
 */
export function buildConfig(served: { protocol: string; hostname: string; port: string } = location): AppConfig {
  const address: string | undefined = env.VITE_SERVER_ADDRESS;
  return {
    serverScheme: served.protocol === 'https:' ? 'https' : 'http',
    serverAddress: address || served.hostname,
    // "3310" is the server's port; a build that names no address follows the serving page's port.
    serverPort: env.VITE_SERVER_PORT || (address ? '3310' : served.port || '80'),
    serverContext: env.VITE_SERVER_CONTEXT ?? 'kova',
    mapKey: env.VITE_MAP_KEY || 'kova-demo-map-key',
    mapServiceUrl: env.VITE_MAP_SERVICE_URL || '/map/',
    mapTiles: env.VITE_MAP_TILE_URL
      ? { urlTemplate: env.VITE_MAP_TILE_URL, datum: env.VITE_MAP_TILE_DATUM === 'GCJ02' ? 'GCJ02' : 'WGS84', attribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '' }
      : null,
    onlineServicesUrl: env.VITE_ONLINE_SERVICES_URL || 'https://www.example.org/online-services',
    lifeAssistantUrl: env.VITE_LIFE_ASSISTANT_URL || 'https://www.example.org/life-assistant',
    // The demo prefecture's main town, BD-09.
    defaultMapCenter: { latitude: 28.19405000, longitude: 112.98260000 },
  };
}
