/** Times on the wire are text in the prefecture's wall-clock time (UTC+8): "YYYY-MM-DD HH:MM:SS". */
const OFFSET_MS = 8 * 60 * 60 * 1000;

export function displayTime(millis: number | null | undefined): string {
  if (millis === null || millis === undefined) return '';
  return new Date(millis + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
