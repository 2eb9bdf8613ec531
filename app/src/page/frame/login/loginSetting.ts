/*
 * Builds a three-field form in the shared login frame, filled from the store and written back on
 * confirmation. One table of label, store key and input box drives the filling, the layout and the
 * saving. The title bar's tick and the bottom button run the same save, while the back arrow
 * closes without storing.
 */
import { Keys } from '../../../js/common/core/keys.ts';
import { closeOnSwipeRight } from '../../../js/common/kit/layouts.ts';
import type { PageContext } from '../../../js/common/core/page.ts';
import { field, input, loginScreen } from './loginScreen.ts';

/**
 * The server settings screen: address, port and context name typed by hand. What it saves holds
 * until the start-up settings are applied again (the next login attempt, for one).
 */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store } = platform;

  core.initApp();

  // The tick can refer to `save` before `fields` exists: the function is hoisted and reads the
  // table only on a tap, after mounting.
  const body = loginScreen(win, {
    title: '设置',
    onBack: () => win.close(),
    right: { label: '✓', onClick: () => save() },
  });
  win.root.querySelector('.title-bar__right')?.setAttribute('aria-label', '保存');
  closeOnSwipeRight(win);

  const fields = [
    { label: '服务器：', key: Keys.serverIp, input: input({ name: 'serverIp', placeholder: '如：192.168.1.100', inputMode: 'url' }) },
    { label: '端　口：', key: Keys.serverPort, input: input({ name: 'serverPort', placeholder: '如：80', inputMode: 'numeric' }) },
    { label: '简　称：', key: Keys.serverSimpleName, input: input({ name: 'serverSimpleName' }) },
  ];
  for (const { key, input: box } of fields) {
    const value = store.get(key);
    // With null the box stays empty, so its placeholder shows.
    if (value !== null) box.value = value;
  }

  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'login-submit';
  confirm.textContent = '确定';
  confirm.addEventListener('click', () => save());
  body.append(...fields.map(({ label, input: box }) => field(label, box)), confirm);

  function save(): void {
    for (const { key, input: box } of fields) store.set(key, box.value);
    // Takes no arguments, so the typed values must already be in the store.
    core.checkAndSetServerURL();
    win.close();
  }
}
