import { APP_ID, BUILT_VERSION } from '../../rules/appId.ts';
import type { AppConfig, MapTileConfig } from './js/common/core/appConfig.ts';

const env = import.meta.env;

/**
 * The installed package as the runtime reports it. A resource package is built with its own
 * version and code (`npm run package` sets VITE_APP_VERSION and VITE_APP_VERSION_CODE).
 */
export const packageInfo = {
  appId: APP_ID,
  displayName: 'CorvaleTessaly服务',
  version: (env.VITE_APP_VERSION as string | undefined) || BUILT_VERSION.version,
  versionCode: (env.VITE_APP_VERSION_CODE as string | undefined) || String(BUILT_VERSION.versionCode),
} as const;

/**
 * The public key that resource packages must be signed with, SPKI in base64. The build fills it
 * in: VITE_PACKAGE_PUBLIC_KEY, or else the public half of the signing key the packaging tool uses.
 */
export const packagePublicKey: string = (env.VITE_PACKAGE_PUBLIC_KEY as string | undefined) ?? '';

/**
 * Build settings. Each may be given at build time as a VITE_ variable; without one the app talks
 * to the server that served it, so the same build works on localhost, on a LAN and behind any port.
 * `vars` are the build's settings (the page's script that asks for the first notices is made from
 * the same ones).
 */
export function buildConfig(served: { protocol: string; hostname: string; port: string } = location, vars: Record<string, string | undefined> = env): AppConfig {
  const address: string | undefined = vars.VITE_SERVER_ADDRESS;
  return {
    serverScheme: served.protocol === 'https:' ? 'https' : 'http',
    serverAddress: address || served.hostname,
    // "3310" is the server's port; a build that names no address follows the serving page's port.
    serverPort: vars.VITE_SERVER_PORT || (address ? '3310' : served.port || '80'),
    serverContext: vars.VITE_SERVER_CONTEXT ?? 'kova',
    mapKey: vars.VITE_MAP_KEY || 'kova-demo-map-key',
    mapServiceUrl: vars.VITE_MAP_SERVICE_URL || '/map/',
    mapTiles: mapTileConfig(vars, vars.VITE_MAP_KEY || 'kova-demo-map-key'),
    // The outside pages of the online-services and life-assistant tabs: the national government
    // service portal and the national weather service; a deployment names its region's own.
    onlineServicesUrl: vars.VITE_ONLINE_SERVICES_URL || 'https://www.gov.cn/fuwu/',
    lifeAssistantUrl: vars.VITE_LIFE_ASSISTANT_URL || 'https://www.nmc.cn/',
    // The demo prefecture's main town, BD-09.
    defaultMapCenter: { latitude: 28.19405000, longitude: 112.98260000 },
  };
}

/**
 * The national government map service's tiles in Web Mercator: streets, with the place names as a
 * layer of their own, on eight servers; drawn in CGCS2000, which is WGS-84 to within centimetres.
 */
const governmentWmts = (layer: string) =>
  `https://t{s}.tianditu.gov.cn/${layer}_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}` +
  '&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX={z}&TILEROW={y}&TILECOL={x}&tk={key}';
const tilePresets: Record<string, Omit<MapTileConfig, 'accessKey'>> = {
  government: {
    urlTemplate: governmentWmts('vec'),
    labelUrlTemplate: governmentWmts('cva'),
    subdomains: '01234567',
    datum: 'WGS84',
    attribution: '国家地理信息公共服务平台',
  },
};

/**
 * The tile provider of the build: a preset named by VITE_MAP_TILES, or any XYZ server by
 * VITE_MAP_TILE_URL; the single VITE_MAP_TILE_* settings override a preset's. None given: null,
 * and the map draws its own basemap.
 */
export function mapTileConfig(vars: Record<string, string | undefined>, mapKey: string): MapTileConfig | null {
  const preset = vars.VITE_MAP_TILES ? tilePresets[vars.VITE_MAP_TILES] : undefined;
  const urlTemplate = vars.VITE_MAP_TILE_URL || preset?.urlTemplate;
  if (!urlTemplate) return null;
  const datum = vars.VITE_MAP_TILE_DATUM || preset?.datum;
  return {
    urlTemplate,
    labelUrlTemplate: vars.VITE_MAP_TILE_LABEL_URL || preset?.labelUrlTemplate,
    subdomains: vars.VITE_MAP_TILE_SUBDOMAINS || preset?.subdomains,
    accessKey: vars.VITE_MAP_TILE_KEY || mapKey,
    datum: datum === 'GCJ02' ? 'GCJ02' : 'WGS84',
    attribution: vars.VITE_MAP_TILE_ATTRIBUTION ?? preset?.attribution ?? '',
  };
}
