import type { MediaPlayers } from '../player.ts';
import { namesAmrFile, playAsAmr } from './amrPlayback.ts';

const STRETCHED_STYLE = 'position:fixed;inset:0;z-index:10000;width:100vw;height:100vh;background:#000;object-fit:contain;';
export const CLOSE_WORD = '关闭';
/** What a screen reader calls the full-screen video. */
const STAGE_NAME = '视频';

/** A video shown over the whole screen, with its close control; `close()` returns it to its place. */
interface Stage {
  video: HTMLVideoElement;
  close(): void;
}

/**
 * Shows the video full screen with an on-screen "关闭": the video is moved into a stage that
 * holds it and the close control, and the stage is asked for the browser's full-screen mode
 * (a video full screen on its own would hide any control of ours); where the browser has none,
 * or refuses, the stage simply covers the screen. Leaving full screen by the browser's own
 * means (Escape) closes the stage too.
 */
function showFullScreen(video: HTMLVideoElement, doc: Document, stages: Stage[]): void {
  if (stages.some((stage) => stage.video === video)) return;
  const inPlaceStyle = video.style.cssText;
  const placeholder = doc.createComment('video');
  const element = doc.createElement('div');
  element.className = 'media-stage';
  // Over everything else, holding the focus on its close control until it closes: a modal dialog.
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', STAGE_NAME);
  const focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  element.style.cssText = 'position:fixed;inset:0;z-index:10000;background:#000;';
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'media-stage__close';
  closeButton.textContent = CLOSE_WORD;
  closeButton.setAttribute('aria-label', CLOSE_WORD);
  closeButton.style.cssText = 'position:fixed;top:calc(12px + env(safe-area-inset-top, 0px));right:12px;z-index:10001;'
    + 'min-width:3.5rem;min-height:2.75rem;padding:0 1rem;border:1px solid rgb(255 255 255 / 60%);border-radius:1.375rem;'
    + 'background-color:rgb(0 0 0 / 60%);color:#fff;font-size:1rem;';

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') stage.close();
    // The close control is all there is to reach on the stage.
    if (event.key === 'Tab') {
      event.preventDefault();
      closeButton.focus();
    }
  };
  const onFullScreenChange = () => {
    if (wasFullScreen && doc.fullscreenElement !== element) stage.close();
    wasFullScreen = doc.fullscreenElement === element;
  };
  let wasFullScreen = false;
  const stage: Stage = {
    video,
    close() {
      const at = stages.indexOf(stage);
      if (at < 0) return;
      stages.splice(at, 1);
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('fullscreenchange', onFullScreenChange);
      if (doc.fullscreenElement === element) void doc.exitFullscreen().catch(() => undefined);
      video.pause();
      video.style.cssText = inPlaceStyle;
      placeholder.replaceWith(video);
      element.remove();
      (focusBefore?.isConnected ? focusBefore : video).focus({ preventScroll: true });
    },
  };
  closeButton.addEventListener('click', (event) => {
    event.stopPropagation();
    stage.close();
  });
  stages.push(stage);
  video.replaceWith(placeholder);
  video.style.cssText = STRETCHED_STYLE;
  element.append(video, closeButton);
  doc.body.append(element);
  doc.addEventListener('keydown', onKey);
  doc.addEventListener('fullscreenchange', onFullScreenChange);
  closeButton.focus({ preventScroll: true });
  if (doc.fullscreenEnabled && typeof element.requestFullscreen === 'function') {
    void element.requestFullscreen().catch(() => undefined);
  }
}

export interface WebMediaPlayers extends MediaPlayers {
  /** Returns a player shown over the screen to its place (the back key does so); answers whether one was. */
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
  /** This app's players shown over the screen now, newest last. */
  const stages: Stage[] = [];
  return {
    dismiss() {
      const stage = stages.at(-1);
      stage?.close();
      return stage !== undefined;
    },
    createVideoPlayer(url) {
      const video = doc.createElement('video');
      video.src = url;
      video.preload = 'auto';
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.className = 'media-video';
      // Reached by the keyboard too, where Enter and Space act as a tap.
      video.tabIndex = 0;
      video.setAttribute('aria-label', STAGE_NAME);
      video.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        video.click();
      });
      video.addEventListener('click', () => {
        if (video.paused) play(video);
        else video.pause();
        showFullScreen(video, doc, stages);
      });
      return video;
    },
    createAudioPlayer(url) {
      const audio = doc.createElement('audio');
      audio.controls = true;
      audio.preload = 'metadata';
      audio.className = 'media-audio';
      if (namesAmrFile(url)) {
        // The file is decoded before the player gets any source; one that is no AMR after all is left to the browser.
        void playAsAmr(audio, url).then((played) => played || void (audio.src = url));
      } else {
        audio.src = url;
        // A voice file kept under another name may be AMR too, which the browser refuses.
        audio.addEventListener('error', () => void playAsAmr(audio, url), { once: true });
      }
      return audio;
    },
  };
}
