/*
 * Checks that an overlay panel blocks the window behind it while shown and gives everything back
 * when hidden. Each test gets a new window from setup, with a button as the content behind the
 * panel, and then shows the panel and hides it by one of several ways.
 */
import { expect, test } from 'vitest';
import { overlayPanel } from '../../../../src/js/common/kit/overlayPanel.ts';
import { createTestApp } from '../../../fakes/platform.ts';

async function setup(okLabel?: string) {
  const app = createTestApp();
  const { win } = await app.open('blank');
  const content = document.createElement('button');
  content.textContent = '红包提现';
  win.root.append(content);
  let hidden = 0;
  // The counter is returned as a function, since a plain number would stay at its value from the
  // time of setup.
  const panel = overlayPanel(win, { className: 'test-panel', label: '测试', okLabel, onHide: () => hidden++ });
  panel.body.textContent = '内容';
  return { win, content, panel, shade: win.root.querySelector<HTMLElement>('.overlay-panel')!, hidden: () => hidden };
}

test('a shown panel puts the rest of the window out of reach, and the back key hides it before it closes the window', async () => {
  const { win, content, panel, shade, hidden } = await setup();
  expect(shade.hidden).toBe(true);
  content.focus();
  panel.show();
  expect(panel.shown).toBe(true);
  expect(content.hasAttribute('inert')).toBe(true);
  expect(document.activeElement).toBe(shade.querySelector('[role="dialog"]'));
  win.back();
  // The first back key only hides the panel: the content loses inert, focus returns to it and
  // onHide has run once.
  expect([panel.shown, win.closed, content.hasAttribute('inert'), hidden()]).toEqual([false, false, false, 1]);
  expect(document.activeElement).toBe(content);
  win.back();
  expect(win.closed).toBe(true);
});

test.each([
  { name: 'its close mark', okLabel: undefined, act: (shade: HTMLElement) => shade.querySelector<HTMLButtonElement>('.overlay-panel__close')!.click() },
  { name: 'its OK button', okLabel: '确定', act: (shade: HTMLElement) => shade.querySelector<HTMLButtonElement>('.overlay-panel__ok')!.click() },
  { name: 'a tap on the darkened screen', okLabel: undefined, act: (shade: HTMLElement) => shade.click() },
  { name: 'Escape', okLabel: undefined, act: (shade: HTMLElement) => shade.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
])('$name hides the panel; a tap inside it does not', async ({ okLabel, act }) => {
  const { panel, shade } = await setup(okLabel);
  panel.show();
  // This click bubbles up to the shade, so the panel must tell a tap on the shade itself from one
  // that started inside.
  panel.body.click();
  expect(panel.shown).toBe(true);
  act(shade);
  expect(panel.shown).toBe(false);
});
