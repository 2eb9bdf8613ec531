import { describe, expect, test } from 'vitest';
import { localNoticeFor, noticeTag, workOrderToOpen, type PushMessage } from '../../src/platform/push.ts';

describe('a tapped notice', () => {
  test.each([
    ['a complaint with its report', '{"type":"complaint","workOrderId":"WO-7","complaintId":"3"}', 'WO-7'],
    ['a numeric report id', '{"type":"complaint","workOrderId":12}', '12'],
    ['an already parsed payload', { type: 'complaint', workOrderId: 'WO-8' }, 'WO-8'],
    ['a complaint without report', '{"type":"complaint"}', null],
    ['a complaint with an empty report', '{"type":"complaint","workOrderId":""}', null],
    ['no type', '{"workOrderId":"WO-7"}', null],
    ['an empty type', '{"type":"","workOrderId":"WO-7"}', null],
    ['another type', '{"type":"appeal","workOrderId":"WO-7"}', null],
    ['an empty payload', '', null],
    ['a payload that does not parse', '{type:complaint', null],
    ['a payload that is no record', '"complaint"', null],
  ])('%s', (_, payload, expected) => {
    expect(workOrderToOpen(payload)).toBe(expected);
  });
});

describe('a push received while the app runs', () => {
  const message: PushMessage = { title: '事件处理通知', content: '您的事件已受理', payload: '{"type":"complaint","workOrderId":"WO-7"}' };

  test('with the Apple record becomes a local notice with the same texts and the system sound', () => {
    expect(localNoticeFor({ ...message, aps: { alert: 'x' } })).toEqual({
      content: '您的事件已受理',
      payload: '{"type":"complaint","workOrderId":"WO-7"}',
      title: '事件处理通知',
      sound: 'system',
    });
  });

  test('writes a parsed payload back as JSON text', () => {
    const notice = localNoticeFor({ ...message, payload: { type: 'complaint', workOrderId: 'WO-9' }, aps: {} });
    expect(JSON.parse(notice!.payload)).toEqual({ type: 'complaint', workOrderId: 'WO-9' });
  });

  test('without it (every notice of this app, and every push shown by the system) creates nothing', () => {
    expect(localNoticeFor(message)).toBeNull();
  });
});

describe('noticeTag', () => {
  const title = '事件处理通知';
  test('one change has one tag, whether its payload comes as push text or inside an instant message', () => {
    const pushed = noticeTag('{"type":"complaint","workOrderId":"WO-3"}', title, '已受理');
    expect(pushed).toBeDefined();
    expect(noticeTag({ type: 'complaint', workOrderId: 'WO-3', complaintId: '9' } as never, title, '已受理')).toBe(pushed);
  });
  test.each([
    ['another state', '{"type":"complaint","workOrderId":"WO-3"}', '已处理'],
    ['another record', '{"type":"complaint","workOrderId":"WO-4"}', '已受理'],
    ['another kind', '{"type":"appeal","appealId":"WO-3"}', '已受理'],
  ])('%s has another tag', (_, payload, content) => {
    expect(noticeTag(payload, title, content)).not.toBe(noticeTag('{"type":"complaint","workOrderId":"WO-3"}', title, '已受理'));
  });
  test.each(['{"type":"complaint"}', 'not json', '"text"'])('a notice about no record (%s) has none', (payload) => {
    expect(noticeTag(payload, title, '已受理')).toBeUndefined();
  });
});
