/**
 * Players for the attachments of a record. The elements are the caller's to place.
 * - Video: a small player, played in place and preloaded. A tap plays it when paused, pauses it
 *   otherwise, and shows it full screen (the browser's full-screen mode, or where there is none,
 *   the player stretched over the whole screen with a close control).
 * - Audio: a player with play controls. AMR-NB files, which browsers cannot play, are decoded first.
 */
export interface MediaPlayers {
  createVideoPlayer(url: string): HTMLElement;
  createAudioPlayer(url: string): HTMLElement;
}
