/**
 * The web capabilities that the launch never uses, each fetched with its first call (they share one
 * chunk) and answering as the capability itself does when it fails, should the fetch fail.
 */
import type { Downloader } from '../downloader.ts';
import type { FileStore } from '../fileStore.ts';
import type { ImageCompressor } from '../imageCompressor.ts';
import type { MapService } from '../mapService.ts';
import type { PackageInstaller } from '../packageInstaller.ts';
import { NO_RECORDER_MESSAGE, type AudioRecorder, type VoiceRecorder } from '../recorder.ts';
import type { Uploader } from '../uploader.ts';
import { distanceMetres } from './geoDistance.ts';
import type { MapServiceSettings } from './mapService.ts';
import type { WebMediaPlayers } from './player.ts';
import { onFirstUse, withLoaded } from './onFirstUse.ts';
import type { WebImagePreview } from './preview.ts';
import { AMR_MIME } from './amrFormat.ts';
import { voiceSupport } from './voiceFormats.ts';

const NOT_LOADED = '功能加载失败，请检查网络';
/** The failure answer of the capabilities that answer `{ ok, message }`. */
const NOT_LOADED_FAILURE = { ok: false, message: NOT_LOADED } as const;
const MAP_SERVICE_FAILED = '地图服务连接失败';

export function createFileStoreOnFirstUse(): FileStore {
  const store = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebFileStore());
  return {
    createFolder: (path) => withLoaded(store, NOT_LOADED_FAILURE, (loaded) => loaded.createFolder(path)),
    writeFile: (path, data) => withLoaded(store, NOT_LOADED_FAILURE, (loaded) => loaded.writeFile(path, data)),
    resolveFile: (path) => withLoaded(store, NOT_LOADED_FAILURE, (loaded) => loaded.resolveFile(path)),
    remove: (path) => withLoaded(store, NOT_LOADED_FAILURE, (loaded) => loaded.remove(path)),
  };
}

export function createImageCompressorOnFirstUse(fileStore: FileStore): ImageCompressor {
  const compressor = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebImageCompressor(fileStore));
  return {
    compress: (source, options) => withLoaded(compressor, NOT_LOADED_FAILURE, (loaded) => loaded.compress(source, options)),
  };
}

export function createUploaderOnFirstUse(): Uploader {
  const uploader = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebUploader());
  return { upload: (request) => withLoaded(uploader, { status: 0, text: '' }, (loaded) => loaded.upload(request)) };
}

export function createDownloaderOnFirstUse(fileStore: FileStore): Downloader {
  const downloader = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebDownloader(fileStore));
  return { download: (request) => withLoaded(downloader, { stored: false, status: 0 } as const, (loaded) => loaded.download(request)) };
}

export function createPackageInstallerOnFirstUse(options: { serviceWorker: ServiceWorkerContainer | undefined; appId: string; publicKey: string }): PackageInstaller {
  const installer = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebPackageInstaller(options));
  return {
    appId: options.appId,
    publicKey: options.publicKey,
    install: (pkg) => withLoaded(installer, NOT_LOADED_FAILURE, (loaded) => loaded.install(pkg)),
  };
}

/** The back key asks whether a preview is open: none is before the viewer was first fetched. */
export function createImagePreviewOnFirstUse(): WebImagePreview {
  const preview = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebImagePreview());
  return {
    dismiss: () => preview.now()?.dismiss() ?? false,
    open: (group, index) => withLoaded(preview, undefined, (loaded) => loaded.open(group, index)),
  };
}

/** The distance is computed here and answers at once, as callers expect. */
export function createMapServiceOnFirstUse(settings: MapServiceSettings): MapService {
  const service = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebMapService(settings));
  const failed = { status: 'error', message: MAP_SERVICE_FAILED } as const;
  return {
    convertFromWgs84: (point) => withLoaded(service, { status: 1 }, (loaded) => loaded.convertFromWgs84(point)),
    reverseGeocode: (point) => withLoaded(service, failed, (loaded) => loaded.reverseGeocode(point)),
    searchInBounds: (keyword, bounds, pageSize, page) => withLoaded(service, failed, (loaded) => loaded.searchInBounds(keyword, bounds, pageSize, page)),
    basemap: () => withLoaded(service, failed, (loaded) => loaded.basemap()),
    distance: distanceMetres,
  };
}

/**
 * Whether the browser can record is known at once, as callers ask; the recorder itself is fetched
 * with the first recording, and a stop pressed before it has come stops that recording as it starts.
 */
export function createVoiceRecorderOnFirstUse(fileStore: FileStore, media: MediaDevices | undefined = navigator.mediaDevices): VoiceRecorder {
  const { usable } = voiceSupport(media);
  const voice = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebVoiceRecorder(fileStore, media).getRecorder());
  let stopBeforeLoaded = false;
  const recorder: AudioRecorder = {
    mimeType: AMR_MIME,
    record(folder, callbacks) {
      const loaded = voice.now();
      if (loaded) return loaded.record(folder, callbacks);
      stopBeforeLoaded = false;
      voice.get().then(
        (fetched) => {
          if (!fetched) return callbacks.onFailed(NO_RECORDER_MESSAGE);
          fetched.record(folder, callbacks);
          if (stopBeforeLoaded) fetched.stop();
        },
        () => callbacks.onFailed(NOT_LOADED),
      );
    },
    stop() {
      const loaded = voice.now();
      if (loaded) loaded.stop();
      else stopBeforeLoaded = true;
    },
  };
  return { getRecorder: () => (usable ? recorder : null) };
}

/**
 * A player asked for before the players' code has come is a placeholder in the caller's place, which
 * the player takes as soon as the code is in.
 */
export function createMediaPlayersOnFirstUse(doc: Document = document): WebMediaPlayers {
  const players = onFirstUse(async () => (await import('./firstUseChunk.ts')).createWebMediaPlayers(doc));
  const inPlaceOf = (create: (loaded: WebMediaPlayers) => HTMLElement): HTMLElement => {
    const loaded = players.now();
    if (loaded) return create(loaded);
    const placeholder = doc.createElement('span');
    placeholder.className = 'media-placeholder';
    players.get().then(
      (fetched) => placeholder.replaceWith(create(fetched)),
      () => void (placeholder.textContent = NOT_LOADED),
    );
    return placeholder;
  };
  return {
    dismiss: () => players.now()?.dismiss() ?? false,
    createVideoPlayer: (url) => inPlaceOf((loaded) => loaded.createVideoPlayer(url)),
    createAudioPlayer: (url) => inPlaceOf((loaded) => loaded.createAudioPlayer(url)),
  };
}
