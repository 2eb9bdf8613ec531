import type { Device } from './device.ts';
import type { Dialogs } from './dialogs.ts';
import type { Locator } from './locator.ts';
import type { MapFactory } from './map.ts';
import type { MapService } from './mapService.ts';
import type { Runtime } from './runtime.ts';
import type { SettingsStore } from './store.ts';
import type { RequestTransport } from './transport.ts';
import type { WindowManager } from './windows.ts';

export * from './device.ts';
export * from './dialogs.ts';
export * from './locator.ts';
export * from './map.ts';
export * from './mapService.ts';
export * from './runtime.ts';
export * from './store.ts';
export * from './transport.ts';
export * from './windowEvents.ts';
export * from './windows.ts';

/**
 * Every capability of the phone, one member each. `main.ts` builds it from the web
 * implementations; unit tests build it from the fakes in app/test/fakes.
 */
export interface Platform {
  store: SettingsStore;
  transport: RequestTransport;
  dialogs: Dialogs;
  device: Device;
  runtime: Runtime;
  windows: WindowManager;
  locator: Locator;
  map: MapFactory;
  mapService: MapService;
}
