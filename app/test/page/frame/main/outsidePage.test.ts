/*
 * Covers the windows that frame an outside web page, first as two finished pages and then through
 * the helpers beneath them. The shared block puts both pages through the same checks: the
 * sandboxed frame, the note shown without a network, the way out to the browser, and the back
 * arrow. The second block tests address parsing and the sandbox rule on plain values, then mounts
 * a page whose address cannot be framed.
 */
import { describe, expect, test, vi } from 'vitest';
import { Screens } from '../../../../src/js/common/core/screens.ts';
import * as assistant from '../../../../src/page/frame/main/outside/assistant.ts';
import { mountOutsidePage, sandboxFor, webAddress } from '../../../../src/page/frame/main/outside/outsidePage.ts';
import * as wsbs from '../../../../src/page/frame/main/outside/wsbs.ts';
import { createTestApp } from '../../../fakes/platform.ts';

/**
 * A button goes by its aria-label if it has one and by its text otherwise. The result may be
 * undefined, which the last test uses to prove that a button is absent.
 */
const button = (root: HTMLElement, label: string) =>
  Array.from(root.querySelectorAll('button')).find((candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === label);

describe.each([
  { page: Screens.wsbs.page, id: Screens.wsbs.id, module: wsbs, title: '网上办事', address: 'https://www.example.org/online-services' },
  { page: Screens.assistant.page, id: Screens.assistant.id, module: assistant, title: '生活助手', address: 'https://www.example.org/life-assistant' },
])('the $title window', ({ page, id, module, title, address }) => {
  async function openWindow() {
    const app = createTestApp({ pages: { [page]: module } });
    // A second window underneath gives the back arrow test something that has to stay open.
    const below = await app.open('blank', 'launch');
    const ctx = await app.open(page, id);
    const frame = ctx.win.root.querySelector('iframe')!;
    return { ...ctx, app, below, frame };
  }

  test('frames its outside page in a sandbox that cannot navigate the app and is sent no referrer', async () => {
    const { win, frame } = await openWindow();
    expect(win.root.querySelector('.title-bar__title')?.textContent).toBe(title);
    expect(frame.src).toBe(address);
    expect(frame.title).toBe(title);
    expect(frame.referrerPolicy).toBe('no-referrer');
    // The tokens are sorted, so their order does not matter, but the list must match in full: one
    // extra permission, such as top navigation, fails here.
    expect(frame.getAttribute('sandbox')!.split(' ').sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'],
    );
  });

  test('without a network it says so in place of the page, with "重试" and "在浏览器中打开", and frames the page once the network is back', async () => {
    const app = createTestApp({ pages: { [page]: module } });
    // Set before the page opens, so it finds no network while mounting and puts up the note
    // instead of a frame.
    app.platform.device.network = 'none';
    const { win } = await app.open(page, id);
    const note = () => win.root.querySelector('.retry-note');
    expect(win.root.querySelector('iframe')).toBeNull();
    expect(note()?.querySelector('.retry-note__text')?.textContent).toBe('无法打开该页面：网络不可用，请检查网络后重试');
    const [retry, browser] = Array.from(note()!.querySelectorAll('button'));
    expect([retry!.textContent, browser!.textContent]).toEqual(['重试', '在浏览器中打开']);
    retry!.click();
    // A retry while still offline gives a short message and leaves the note in place; no frame is
    // tried.
    expect([app.platform.dialogs.toasts, win.root.querySelector('iframe')]).toEqual([['网络仍不可用'], null]);
    browser!.click();
    expect(app.platform.runtime.opened).toEqual([address]);
    // No tap follows this call. The page has to react to the network change by itself, adding the
    // frame and removing the note.
    app.platform.device.setNetwork('wifi');
    expect([win.root.querySelector('iframe')?.src, note()]).toEqual([address, null]);
  });

  test('"在浏览器中打开" opens the address in the browser and leaves the window open', async () => {
    const { app, win } = await openWindow();
    button(win.root, '在浏览器中打开')!.click();
    expect(app.platform.runtime.opened).toEqual([address]);
    expect(win.closed).toBe(false);
  });

  test('the back arrow is the back key: the history steps back, so the framed page goes back first', async () => {
    const { app, win, below } = await openWindow();
    // The spy still runs the real method, so the window does close and both effects can be
    // checked.
    const pressBack = vi.spyOn(app.platform.windows, 'pressBack');
    button(win.root, '返回')!.click();
    expect(pressBack).toHaveBeenCalledOnce();
    // No step of its own to go back to here: the back key's action closes the window.
    expect([win.closed, below.win.closed]).toEqual([true, false]);
  });
});

describe('outside page addresses', () => {
  test.each([
    ['https://portal.example.org/a?b=1', 'https://portal.example.org/a?b=1'],
    ['http://10.0.0.8:8080/', 'http://10.0.0.8:8080/'],
    ['/local/help.html', 'https://app.example/local/help.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['http://', null],
  ])('%j is framed as %j', (text, framed) => {
    expect(webAddress(text, 'https://app.example/')?.href ?? null).toBe(framed);
  });

  test("a page of the app's own origin does not get that origin inside the sandbox", () => {
    // A framed page that shares the app's origin and may run scripts could reach its own frame
    // element and lift the sandbox, so the origin permission is held back for that case.
    expect(sandboxFor(new URL('https://app.example/help'), 'https://app.example')).not.toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://portal.example.org/'), 'https://app.example')).toContain('allow-same-origin');
    expect(sandboxFor(new URL('https://portal.example.org/'), 'https://app.example')).not.toContain('allow-top-navigation');
  });

  test('an address that is no web address frames nothing and says so', async () => {
    const app = createTestApp({ pages: { odd: { mount: (ctx) => mountOutsidePage(ctx, { title: '网上办事', address: 'javascript:alert(1)' }) } } });
    const { win } = await app.open('odd');
    expect(win.root.querySelector('iframe')).toBeNull();
    expect(win.root.querySelector('.outside-page__note')?.textContent).toBe('页面地址无效');
    // The browser button goes too, since there is no address it could open.
    expect(button(win.root, '在浏览器中打开')).toBeUndefined();
  });
});
