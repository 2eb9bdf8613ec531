import type { Camera } from './camera.ts';
import type { Device } from './device.ts';
import type { Dialogs } from './dialogs.ts';
import type { Downloader } from './downloader.ts';
import type { FileSaver } from './fileSaver.ts';
import type { FileStore } from './fileStore.ts';
import type { Gallery } from './gallery.ts';
import type { ImageCompressor } from './imageCompressor.ts';
import type { ImSockets } from './im.ts';
import type { Locator } from './locator.ts';
import type { MapFactory } from './map.ts';
import type { MapService } from './mapService.ts';
import type { PackageInstaller } from './packageInstaller.ts';
import type { MediaPlayers } from './player.ts';
import type { ImagePreview } from './preview.ts';
import type { PushService } from './push.ts';
import type { VoiceRecorder } from './recorder.ts';
import type { Runtime } from './runtime.ts';
import type { SettingsStore } from './store.ts';
import type { RequestTransport } from './transport.ts';
import type { Uploader } from './uploader.ts';
import type { WindowManager } from './windows.ts';

export * from './camera.ts';
export * from './device.ts';
export * from './dialogs.ts';
export * from './downloader.ts';
export * from './fileSaver.ts';
export * from './fileStore.ts';
export * from './gallery.ts';
export * from './imageCompressor.ts';
export * from './im.ts';
export * from './packageInstaller.ts';
export * from './player.ts';
export * from './preview.ts';
export * from './push.ts';
export * from './recorder.ts';
export * from './uploader.ts';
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
  camera: Camera;
  gallery: Gallery;
  fileStore: FileStore;
  imageCompressor: ImageCompressor;
  uploader: Uploader;
  downloader: Downloader;
  fileSaver: FileSaver;
  packageInstaller: PackageInstaller;
  voiceRecorder: VoiceRecorder;
  players: MediaPlayers;
  preview: ImagePreview;
  push: PushService;
  imSockets: ImSockets;
  /**
   * Positions arrive in BD-09, so they go to `map` and `mapService` without `convertFromWgs84`.
   */
  locator: Locator;
  map: MapFactory;
  mapService: MapService;
}
