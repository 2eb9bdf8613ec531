import type { WheelSector } from '../../../../protocol/rewards.ts';
import type { AppWindow } from '../../platform/index.ts';
import { landingRotation, SPIN_MS } from './wheel.ts';

const SECTOR_COLOURS = ['#ffd54f', '#ff7043'];

export interface WheelDisc {
  /** The sectors painted now, in the order the server listed them. */
  readonly sectors: readonly WheelSector[];
  /** Paints the sectors, unless the same ones are painted already. */
  paint(sectors: WheelSector[]): void;
  /** Turns the disc to the sector the server chose (at once for reduced motion); `done` runs once it stands there. */
  turnTo(sector: string, done: () => void): void;
}

/** The wheel's disc: its coloured sectors with their labels, and the turn to a chosen one. */
export function wheelDisc(win: AppWindow, disc: HTMLElement): WheelDisc {
  const doc = win.root.ownerDocument;
  let sectors: WheelSector[] = [];
  let rotation = 0;

  function paint(next: WheelSector[]): void {
    if (JSON.stringify(next) === JSON.stringify(sectors)) return;
    sectors = next;
    const angle = 360 / Math.max(next.length, 1);
    const stops = next.map((_, index) => `${SECTOR_COLOURS[index % 2]} ${index * angle}deg ${(index + 1) * angle}deg`);
    disc.style.background = next.length > 0 ? `conic-gradient(from ${-angle / 2}deg, ${stops.join(', ')})` : '';
    disc.replaceChildren(...next.map((sector, index) => {
      const label = doc.createElement('span');
      label.className = 'ld-sector';
      label.style.transform = `rotate(${index * angle}deg)`;
      label.textContent = sector.label;
      return label;
    }));
    disc.setAttribute('aria-label', `转盘奖项：${next.map((sector) => sector.label).join('、')}`);
  }

  function turnTo(sector: string, done: () => void): void {
    const index = sectors.findIndex((entry) => entry.sector === sector);
    if (index < 0) return done();
    const still = prefersReducedMotion(win);
    rotation = landingRotation(rotation, index, sectors.length);
    disc.style.transitionDuration = still ? '0ms' : `${SPIN_MS}ms`;
    disc.style.transform = `rotate(${rotation}deg)`;
    delete disc.dataset.sector;
    win.setTimeout(() => {
      disc.dataset.sector = sector;
      done();
    }, still ? 0 : SPIN_MS);
  }

  return {
    get sectors() {
      return sectors;
    },
    paint,
    turnTo,
  };
}

function prefersReducedMotion(win: AppWindow): boolean {
  const view = win.root.ownerDocument.defaultView;
  return typeof view?.matchMedia === 'function' && view.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
