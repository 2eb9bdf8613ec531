import { randomInt } from 'node:crypto';
import type { WheelSector } from '../../../../protocol/rewards.ts';
import type { Prize } from '../../config.ts';
import { shortYuanText } from '../../../../rules/yuan.ts';
import type { Landing } from '../../repos/rewards.ts';

/** The wheel as it is painted: every sector of the prize table, weight 0 included. */
export function wheelSectors(prizes: readonly Prize[]): WheelSector[] {
  return prizes.map((prize, sector) => ({
    sector: String(sector),
    label: prize.fen > 0 ? shortYuanText(prize.fen) : '谢谢参与',
    fen: String(prize.fen),
  }));
}

/**
 * Draws a sector by weight with the operating system's cryptographic random source, among the
 * sectors the remaining budget can pay; undefined when none of them can be drawn.
 */
export function drawSector(prizes: readonly Prize[], remainingFen: number, random: (below: number) => number = randomInt): Landing | undefined {
  const payable = prizes.flatMap((prize, sector) => (prize.weight > 0 && prize.fen <= remainingFen ? [{ sector, ...prize }] : []));
  const total = payable.reduce((sum, prize) => sum + prize.weight, 0);
  if (total === 0) return undefined;
  let ticket = random(total);
  for (const prize of payable) {
    if (ticket < prize.weight) return { sector: prize.sector, fen: prize.fen };
    ticket -= prize.weight;
  }
  return undefined;
}
