import type { MediaPlayers } from '../player.ts';

const STRETCHED_STYLE = 'position:fixed;inset:0;z-index:10000;width:100vw;height:100vh;background:#000;object-fit:contain;';

/** Shows the video full screen: the browser's full-screen mode, else the player stretched over the screen. */
function showFullScreen(video: HTMLVideoElement, doc: Document): void {
  if (doc.fullscreenElement === video || video.dataset.stretched === 'true') return;
  if (doc.fullscreenEnabled && typeof video.requestFullscreen === 'function') {
    video.requestFullscreen().catch(() => stretch(video, doc));
    return;
  }
  const webkit = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void };
  if (typeof webkit.webkitEnterFullscreen === 'function') {
    try {
      webkit.webkitEnterFullscreen();
      return;
    } catch {
      // fall through to stretching
    }
  }
  stretch(video, doc);
}

function stretch(video: HTMLVideoElement, doc: Document): void {
  const inPlaceStyle = video.getAttribute('style') ?? '';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  close.style.cssText = 'position:fixed;top:12px;right:12px;z-index:10001;font-size:28px;line-height:1;padding:8px 14px;border:0;border-radius:50%;background:rgba(0,0,0,.5);color:#fff;';
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    video.pause();
    video.setAttribute('style', inPlaceStyle);
    delete video.dataset.stretched;
    close.remove();
  });
  video.dataset.stretched = 'true';
  video.setAttribute('style', STRETCHED_STYLE);
  doc.body.append(close);
}

export function createWebMediaPlayers(doc: Document = document): MediaPlayers {
  return {
    createVideoPlayer(url) {
      const video = doc.createElement('video');
      video.src = url;
      video.preload = 'auto';
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.className = 'media-video';
      video.addEventListener('click', () => {
        if (video.paused) void video.play().catch(() => undefined);
        else video.pause();
        showFullScreen(video, doc);
      });
      return video;
    },
    createAudioPlayer(url) {
      const audio = doc.createElement('audio');
      audio.src = url;
      audio.controls = true;
      audio.preload = 'metadata';
      audio.className = 'media-audio';
      return audio;
    },
  };
}
