import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** What no screen may have: any finding of these impacts, and content outside every landmark. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);
const ALWAYS_BLOCKING = new Set(['region']);
const CONTRAST_RULE = 'color-contrast';

/**
 * Parts of the page the engine is not asked to judge: none. The map's drawn basemap (its districts,
 * streets and station names), its markers and controls are markup the engine judges, and the
 * outside page of the online-services window is judged as the citizen meets it. A selector goes
 * here only for something the engine cannot judge (a canvas, say), never to quiet a finding.
 */
const NOT_JUDGED: readonly string[] = [];

/**
 * Runs the accessibility engine on the page as it shows now and records, as a soft failure of the
 * running test (so one run reports every screen), each serious or critical violation and each
 * "region" finding, with its rule, its targets and the engine's summary; and, as one more, a screen
 * whose text the contrast rule did not judge at all.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of NOT_JUDGED) builder = builder.exclude(selector);
  const { violations, passes } = await builder.analyze();
  // The contrast rule must have judged the screen's text (in either look), not left all of it aside.
  const contrastJudged = [...passes, ...violations].some((rule) => rule.id === CONTRAST_RULE && rule.nodes.length > 0);
  expect.soft(contrastJudged, `the contrast rule judged the text of ${screen}`).toBe(true);
  const findings = violations
    .filter((violation) => ALWAYS_BLOCKING.has(violation.id) || BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) => violation.nodes.map((node) =>
      `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`));
  if (findings.length > 0) console.error(`accessibility of ${screen}:\n  ${findings.join('\n  ')}`);
  expect.soft(findings, `accessibility of ${screen}`).toEqual([]);
}
