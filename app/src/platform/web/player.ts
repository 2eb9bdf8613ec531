import type { MediaPlayers } from '../player.ts';

const STRETCHED_STYLE = 'position:fixed;inset:0;z-index:10000;width:100vw;height:100vh;background:#000;object-fit:contain;';

/** Shows the video full screen: the browser's full-screen mode, else the player stretched over the screen. */
function showFullScreen(video: HTMLVideoElement, doc: Document, stretchedCloses: HTMLButtonElement[]): void {
  if (doc.fullscreenElement === video || video.dataset.stretched === 'true') return;
  if (doc.fullscreenEnabled && typeof video.requestFullscreen === 'function') {
    video.requestFullscreen().catch(() => stretch(video, doc, stretchedCloses));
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
  stretch(video, doc, stretchedCloses);
}

function stretch(video: HTMLVideoElement, doc: Document, stretchedCloses: HTMLButtonElement[]): void {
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
    const at = stretchedCloses.indexOf(close);
    if (at >= 0) stretchedCloses.splice(at, 1);
  });
  stretchedCloses.push(close);
  video.dataset.stretched = 'true';
  video.setAttribute('style', STRETCHED_STYLE);
  doc.body.append(close);
}

export interface WebMediaPlayers extends MediaPlayers {
  /** Returns a player stretched over the screen to its place (the back key does so); answers whether one was. */
  dismiss(): boolean;
}

/** Plays a video; a browser that refuses (or answers no promise) leaves it paused, with nothing thrown. */
function play(video: HTMLVideoElement): void {
  try {
    void Promise.resolve(video.play()).catch(() => undefined);
  } catch {
    // not playable here
  }
}

export function createWebMediaPlayers(doc: Document = document): WebMediaPlayers {
  /** The close controls of this app's players stretched over the screen now, newest last. */
  const stretchedCloses: HTMLButtonElement[] = [];
  return {
    dismiss() {
      const close = stretchedCloses.filter((button) => button.isConnected).at(-1);
      close?.click();
      return close !== undefined;
    },
    createVideoPlayer(url) {
      const video = doc.createElement('video');
      video.src = url;
      video.preload = 'auto';
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.className = 'media-video';
      video.addEventListener('click', () => {
        if (video.paused) play(video);
        else video.pause();
        showFullScreen(video, doc, stretchedCloses);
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
