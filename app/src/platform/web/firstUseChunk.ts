// The web implementations that platform/web/firstUse.ts fetches on their first use, in one chunk: a
// screen that uses several of them pays one request, not one for each.
export { createWebDownloader } from './downloader.ts';
export { createWebFileStore } from './fileStore.ts';
export { createWebImageCompressor } from './imageCompressor.ts';
export { createWebMapService } from './mapService.ts';
export { createWebPackageInstaller } from './packageInstaller.ts';
export { createWebMediaPlayers } from './player.ts';
export { createWebImagePreview } from './preview.ts';
export { createWebUploader } from './uploader.ts';
export { createWebVoiceRecorder } from './recorder.ts';
