/** How long a spin turns, and how many whole turns it makes at least before it stops. */
export const SPIN_MS = 4000;
export const FULL_TURNS = 6;

const mod = (value: number, by: number) => ((value % by) + by) % by;

/**
 * The disc's rotation (degrees, clockwise) that stops sector `index` of `count` under the pointer,
 * turning on from the rotation `from` by at least `FULL_TURNS - 1` whole turns. Sector 0 lies under
 * the pointer at rest and the others follow clockwise, so sector `index` is centred `index` sectors
 * clockwise of the top: turning the disc back by that angle brings it there.
 */
export function landingRotation(from: number, index: number, count: number): number {
  const sectorAngle = 360 / count;
  return from - mod(from, 360) + FULL_TURNS * 360 + mod(-index * sectorAngle, 360);
}

/** The sector under the pointer when the disc stands at `rotation`. */
export function sectorAt(rotation: number, count: number): number {
  return Math.round(mod(-rotation, 360) / (360 / count)) % count;
}

/** A full mobile number shown as its first three and last four digits; anything else stays as it is. */
export function maskedMobile(mobile: string): string {
  return mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

/** Draws left as a whole number; anything that is not one counts as none. */
export function drawCount(text: string): number {
  return /^\d{1,6}$/.test(text) ? Number(text) : 0;
}
