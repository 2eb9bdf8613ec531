import { describe, expect, test } from 'vitest';
import { run } from '../../src/js/pushNotices.ts';
import { createTestApp } from '../fakes/platform.ts';

const DETAIL_PAGE = 'workorderDetails/workorderInfo';

async function mainFrame() {
  let detailMounts = 0;
  const app = createTestApp({ pages: { [DETAIL_PAGE]: { mount: () => void detailMounts++ } } });
  const ctx = await app.open('blank', 'launch');
  run(ctx);
  const detail = () => app.platform.windows.find('worklorderInfo');
  return { app, ctx, detail, mounts: () => detailMounts };
}

describe('a tapped notice', () => {
  test('about a report stores its id under the hand-over key and opens its detail under worklorderInfo', async () => {
    const { app, detail } = await mainFrame();
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5","complaintId":"9"}');
    expect(app.platform.store.get('workorderId')).toBe('WO-5');
    expect(detail()?.page).toBe(DETAIL_PAGE);
  });

  test.each([
    ['without a report id', '{"type":"complaint"}'],
    ['of another kind', '{"type":"appeal","workOrderId":"WO-5"}'],
    ['without a kind', '{"workOrderId":"WO-5"}'],
    ['that does not parse', 'WO-5'],
  ])('%s opens nothing', async (_, payload) => {
    const { app, detail } = await mainFrame();
    app.platform.push.tap(payload);
    expect(app.platform.store.get('workorderId')).toBeNull();
    expect(detail()).toBeUndefined();
  });

  test('while the detail of an earlier notice is open shows that window again without reloading it', async () => {
    const { app, detail, mounts } = await mainFrame();
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5"}');
    const first = detail();
    await first?.ready;
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-6"}');
    expect(detail()).toBe(first);
    expect(mounts()).toBe(1);
  });

  test('is no longer handled by a main frame that has closed', async () => {
    const { app, ctx, detail } = await mainFrame();
    ctx.win.close();
    app.platform.push.tap('{"type":"complaint","workOrderId":"WO-5"}');
    expect(detail()).toBeUndefined();
  });
});

describe('a push received while the app runs', () => {
  const message = { title: '事件处理通知', content: '已受理', payload: '{"type":"complaint","workOrderId":"WO-5"}' };

  test.each([
    ['with the Apple record becomes a local notice', { aps: { alert: '已受理' } }, 1],
    ['without it creates none', {}, 0],
  ])('%s', async (_, extra, count) => {
    const { app } = await mainFrame();
    app.platform.push.receive({ ...message, ...extra });
    await Promise.resolve();
    expect(app.platform.push.notices).toHaveLength(count);
    if (count) expect(app.platform.push.notices[0]).toEqual({ content: '已受理', payload: message.payload, title: '事件处理通知', sound: 'system' });
  });
});
