/*
 * Pins down two decisions about push messages: which work order a tapped notice opens, and whether
 * a message received while the app runs becomes a local notice. Payloads occur both as JSON text
 * and as parsed objects, and both forms are covered.
 */
import { describe, expect, test } from 'vitest';
import { localNoticeFor, workOrderToOpen, type PushMessage } from '../../src/platform/push.ts';

describe('a tapped notice', () => {
  // Only the type "complaint" with a non-empty workOrderId yields an id, and it comes back as
  // text: the number 12 gives '12'. The other rows, malformed JSON included, must give null
  // without throwing.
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
    // The empty aps object still produces a notice, so the record's presence decides and not its
    // content.
    const notice = localNoticeFor({ ...message, payload: { type: 'complaint', workOrderId: 'WO-9' }, aps: {} });
    // Compared after parsing, so key order and spacing in the written text are free to change.
    expect(JSON.parse(notice!.payload)).toEqual({ type: 'complaint', workOrderId: 'WO-9' });
  });

  test('without it (every notice of this app, and every push shown by the system) creates nothing', () => {
    expect(localNoticeFor(message)).toBeNull();
  });
});
