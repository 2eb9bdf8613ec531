import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The smallest target a finger can hit, in CSS pixels. */
export const TARGET = 44;

/** Everything a citizen can tap or type into. */
const TAPPABLE = [
  'button', 'a[href]', 'summary', '[role="button"]', '[role="tab"]', '[role="radio"]', '[role="switch"]', '[tabindex]:not([tabindex="-1"])',
  'input:not([type="hidden"])', 'select', 'textarea',
].join(', ');

/**
 * The tappable elements the citizen can reach now (outside inert windows, drawn, on the screen)
 * whose target is smaller than 44x44 (or `size` square). A control inside a label is reached through the whole label,
 * which is then the target. The target is its box, or where a pseudo-element widens the hit area,
 * what the page answers at the points half the size left, right, above and below its centre; a link inside
 * a sentence is text and exempt. Measured once the screen stands: a window sliding in would put
 * its controls off the screen.
 */
export async function smallTargets(page: Page, size = TARGET): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  return page.evaluate(({ selector, target }) => {
    const describe = (element: Element) => {
      const classes = Array.from(element.classList).slice(0, 2).map((name) => `.${name}`).join('');
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 12) ?? '';
      return `${element.tagName.toLowerCase()}${classes} "${name}"`;
    };
    const reachable = (element: Element) => {
      if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    const hits = (owner: Element, x: number, y: number) => {
      // A marker may stand at the edge of its map: what lies beyond the map is not its to claim.
      const map = owner.closest('.leaflet-container')?.getBoundingClientRect();
      if (map && (x < map.left || x >= map.right || y < map.top || y >= map.bottom)) return true;
      const found = document.elementFromPoint(x, y);
      return found !== null && owner.contains(found);
    };
    const found: string[] = [];
    const targets = new Set(Array.from(document.querySelectorAll(selector), (element) => element.closest('label') ?? element));
    // A link inside a sentence (a notice's formatted text) is sized by its line, as text is.
    const inSentence = (element: Element) => element.matches('a[href]') && getComputedStyle(element).display === 'inline'
      && (element.parentElement?.textContent?.trim().length ?? 0) > (element.textContent?.trim().length ?? 0);
    for (const owner of targets) {
      if (!reachable(owner) || inSentence(owner)) continue;
      let box = owner.getBoundingClientRect();
      if (box.width >= target - 0.5 && box.height >= target - 0.5) continue;
      owner.scrollIntoView({ block: 'center', inline: 'center' });
      box = owner.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const reach = target / 2 - 0.5;
      const wide = hits(owner, x - reach, y) && hits(owner, x + reach, y);
      const tall = hits(owner, x, y - reach) && hits(owner, x, y + reach);
      if (wide && tall) continue;
      const beside = [[-reach, 0], [reach, 0], [0, -reach], [0, reach]]
        .map(([dx, dy]) => document.elementFromPoint(x + dx!, y + dy!))
        .filter((other): other is Element => other !== null && !owner.contains(other));
      found.push(`${describe(owner)} ${Math.round(box.width)}x${Math.round(box.height)}, beside ${beside.map(describe).join(', ')}`);
    }
    return found;
  }, { selector: TAPPABLE, target: size });
}

/** Records, softly, so that one run names every screen's small targets. */
export async function expectTargetsBigEnough(page: Page, screen: string): Promise<void> {
  expect.soft(await smallTargets(page), `targets smaller than ${TARGET}x${TARGET} on ${screen}`).toEqual([]);
}

/** The computed look of an element at rest and while pressed (the pointer held down on it). */
export async function restAndPressed(page: Page, element: Locator): Promise<[string, string]> {
  const look = () => element.evaluate((node) => {
    const style = getComputedStyle(node);
    return [style.backgroundColor, style.backgroundImage, style.filter, style.transform, style.boxShadow, style.opacity].join(' | ');
  });
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const rest = await look();
  await page.mouse.down();
  const pressed = await look();
  // Released elsewhere, so that the press is no tap.
  await page.mouse.move(1, 1);
  await page.mouse.up();
  return [rest, pressed];
}

export async function expectPressedLook(page: Page, element: Locator, what: string): Promise<void> {
  const [rest, pressed] = await restAndPressed(page, element);
  expect.soft(pressed, `${what} looks different while pressed`).not.toBe(rest);
}

/** A drop-down drawn as the app's field: no native look, a target's height, a drawn arrow, and a ring when it has the focus. */
export async function expectStyledSelect(select: Locator, what: string): Promise<void> {
  await select.focus();
  const look = await select.evaluate((node) => {
    const style = getComputedStyle(node);
    return { appearance: style.appearance, tall: node.getBoundingClientRect().height >= 44, arrow: style.backgroundImage.startsWith('url('), ring: style.outlineStyle !== 'none' };
  });
  expect.soft(look, what).toEqual({ appearance: 'none', tall: true, arrow: true, ring: true });
  await select.blur();
}
