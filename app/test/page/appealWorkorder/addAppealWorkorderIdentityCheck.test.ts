/*
 * Taps "完成" twice on a form with a wrong identity number before the identity check has been
 * loaded. The first tap has to wait for the check and then refuse the number, while the second
 * must add neither an alert nor a save.
 */
import { expect, test, vi } from 'vitest';
import { createTestApp } from '../../fakes/platform.ts';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import * as form from '../../../src/page/appealWorkorder/addAppealWorkorder.ts';

// A file of its own: the identity check, once loaded, stays for the rest of the module's life.
test('"完成" tapped before the identity check has loaded waits for it: the wrong number is refused once, nothing is saved', async () => {
  const app = createTestApp({
    store: { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.realName]: '林晓雨', [Keys.chooseAppealTypeId]: '31', [Keys.chooseName]: '居住证办理' },
    pages: { [Screens.appealForm.page]: form },
  });
  app.platform.transport.reply({ appealId: 'AP9' });
  const { win } = await app.open(Screens.appealForm.page, Screens.appealForm.id);
  win.root.querySelector<HTMLInputElement>('[name="idNumber"]')!.value = '430102198001010012';
  const done = win.root.querySelector<HTMLButtonElement>('.title-bar__right')!;
  done.click();
  done.click();
  // Read in the same turn as the taps: the check is not there yet, so nothing has been decided.
  expect(app.platform.dialogs.alerts).toEqual([]);

  await vi.waitFor(() => expect(app.platform.dialogs.alerts.map((alert) => alert.message)).toEqual(['输入的身份证号码不合法']));
  // Gives work still queued one more turn, so that a second alert from the second tap would show
  // up before the count.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(app.platform.dialogs.alerts).toHaveLength(1);
  expect(app.platform.transport.sent.filter((request) => request.url.endsWith('savaAppeal.sh'))).toEqual([]);
});
