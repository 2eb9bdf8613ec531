/** A tile provider: Leaflet URL templates, `{key}` taking `accessKey`, `{s}` one of `subdomains`. */
export interface MapTileConfig {
  urlTemplate: string;
  /** Place names served as a layer of their own, drawn over the tiles. */
  labelUrlTemplate?: string;
  subdomains?: string;
  accessKey: string;
  /** The datum the tiles are drawn in; BD-09 points are converted into it for display. */
  datum: 'WGS84' | 'GCJ02';
  attribution: string;
}

/** Settings fixed when the app is built (values in app/src/config.ts). */
export interface AppConfig {
  /**
   * Scheme of the server base URL; "http" unless the app itself was served over HTTPS, where a
   * plain-HTTP server address would be blocked as mixed content.
   */
  serverScheme?: 'http' | 'https';
  /** Host that `initApp` pins as the production server address. */
  serverAddress: string;
  /** Port as text; "80" or "" leaves the port out of the server base URL. */
  serverPort: string;
  /** Context path of the server application. */
  serverContext: string;
  /** Access key of the map service. */
  mapKey: string;
  /** Address of the map service (geocoding, search); relative addresses count from the served page. */
  mapServiceUrl: string;
  /** Tile provider of the map view; null draws the map service's own basemap, no outside network needed. */
  mapTiles: MapTileConfig | null;
  /** Outside web page of the online-services tab. */
  onlineServicesUrl: string;
  /** Outside web page of the life-assistant tab. */
  lifeAssistantUrl: string;
  /** Map centre when no position is stored, BD-09 decimal degrees. */
  defaultMapCenter: { latitude: number; longitude: number };
}
