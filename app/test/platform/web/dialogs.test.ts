/*
 * Tests the web dialogs through the document they draw in: modal dialogs answer by promises,
 * waiting and loading layers are closed by handles, and toasts share one live region on a timer. A
 * test opens something, acts on it, then checks the answer and what is left in the document. The
 * body is emptied before each test, so a count of dialogs covers the running test alone. Toast
 * tests move fake timers, and real ones are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWebDialogs } from '../../../src/platform/web/dialogs.ts';

const dialogsOpen = () => [...document.querySelectorAll('dialog')];
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
const escape = () => dialogsOpen().at(-1)!.dispatchEvent(new Event('cancel', { cancelable: true }));

beforeEach(() => document.body.replaceChildren());
afterEach(() => vi.useRealTimers());

describe('modal dialogs', () => {
  // A button answers its index and cancelling answers -1, so a caller must not take a falsy answer
  // for a refusal: 0 is the first button.
  test.each([
    { act: () => button('是').click(), answer: 0 },
    { act: () => button('否').click(), answer: 1 },
    { act: escape, answer: -1 },
  ])('confirm answers $answer, removes itself and gives the focus back', async ({ act, answer }) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener needs the focus first, or there would be nothing to give back.
    opener.focus();
    const dialogs = createWebDialogs();
    const answered = dialogs.confirm('确定删除？', { title: '提示', buttons: ['是', '否'] });
    const dialog = dialogsOpen()[0]!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除？');
    expect(document.activeElement).toBe(button('是'));
    act();
    expect(await answered).toBe(answer);
    expect(dialogsOpen()).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  test('action sheet answers the chosen index, -1 for cancel; alert resolves on 确定', async () => {
    const dialogs = createWebDialogs();
    const sheet = dialogs.actionSheet({ title: '选择', buttons: ['拍照', '相册'] });
    button('相册').click();
    expect(await sheet).toBe(1);
    const cancelled = dialogs.actionSheet({ buttons: ['拍照'] });
    button('取消').click();
    expect(await cancelled).toBe(-1);
    const alerted = dialogs.alert('没有添加上传文件！');
    button('确定').click();
    await expect(alerted).resolves.toBeUndefined();
  });
});

describe('waiting dialog', () => {
  test('is one dialog whose title changes; an old handle cannot close a newer opening', () => {
    const dialogs = createWebDialogs();
    const first = dialogs.showWaiting('准备上传数据');
    first.setTitle('已上传文件： 1/2KB');
    const again = dialogs.showWaiting('数据加载中...');
    expect(dialogsOpen()).toHaveLength(1);
    expect(dialogsOpen()[0]!.textContent).toBe('数据加载中...');
    escape();
    expect(dialogsOpen()).toHaveLength(1);
    dialogs.closeWaiting();
    const third = dialogs.showWaiting();
    // Both handles belong to openings that closeWaiting has ended, so they must leave the third
    // alone.
    first.close();
    again.close();
    expect(dialogsOpen()).toHaveLength(1);
    third.close();
    expect(dialogsOpen()).toHaveLength(0);
  });
});

test('toast is a polite live region that clears after 2 s; a new toast replaces the old', () => {
  vi.useFakeTimers();
  const dialogs = createWebDialogs();
  const region = document.querySelector('[role="status"][aria-live="polite"]')!;
  dialogs.toast('操作成功');
  vi.advanceTimersByTime(1500);
  dialogs.toast('操作失败');
  // By now 3000 ms have passed since the first toast and 1500 since the second, so the first one's
  // timer must not clear the region.
  vi.advanceTimersByTime(1500);
  expect(region.textContent).toBe('操作失败');
  vi.advanceTimersByTime(500);
  expect(region.textContent).toBe('');
});

test('toasts of the same moment are read one after another, in order; a text already waiting is not queued twice', () => {
  vi.useFakeTimers();
  const dialogs = createWebDialogs();
  const region = document.querySelector('.kit-toast')!;
  const seen: string[] = [];
  const look = (ms: number) => {
    vi.advanceTimersByTime(ms);
    seen.push(region.textContent ?? '');
  };
  dialogs.toast('服务器连接失败！');
  dialogs.toast('服务器连接失败！');
  dialogs.toast('操作失败');
  dialogs.toast('操作失败');
  // The first text is asked for again while another is waiting behind it, so this time it is
  // queued once more.
  dialogs.toast('服务器连接失败！');
  // The looks fall at 1400, 1600, 3100, 4800 and 5200 ms. That fits a text with another behind it
  // giving way after about 1.5 s and the last staying 2 s: changes near 1500 and 3000, empty near
  // 5000.
  look(1400);
  look(200);
  look(1500);
  look(1700);
  look(400);
  expect(seen).toEqual(['服务器连接失败！', '操作失败', '服务器连接失败！', '服务器连接失败！', '']);
  // The text shown with nothing behind it, asked for again, stays its full time from then.
  dialogs.toast('请输入卖方姓名');
  look(1800);
  dialogs.toast('请输入卖方姓名');
  // At 3600 ms the text still shows, since the second request, at 1800, restarted its 2 s. It ends
  // at 3800, before the last look at 3900.
  look(1800);
  look(300);
  expect(seen.slice(5)).toEqual(['请输入卖方姓名', '请输入卖方姓名', '']);
});

test('loading layers are status regions that each handle closes', () => {
  const dialogs = createWebDialogs();
  const one = dialogs.loadingLayer('数据加载中...');
  const two = dialogs.loadingLayer('下载中');
  expect([...document.querySelectorAll('.kit-loading')].map((layer) => layer.textContent)).toEqual([' 数据加载中...', ' 下载中']);
  one.close();
  // Closing the same handle twice must not take the other layer with it.
  one.close();
  expect(document.querySelectorAll('.kit-loading')).toHaveLength(1);
  two.close();
  expect(document.querySelectorAll('.kit-loading')).toHaveLength(0);
});

test('the back key dismisses the newest open dialog first, never the waiting dialog', async () => {
  const dialogs = createWebDialogs();
  dialogs.showWaiting('提交中');
  const sheet = dialogs.actionSheet({ buttons: ['拍照'] });
  const confirmed = dialogs.confirm('确定？');
  expect(dialogs.dismissTop()).toBe(true);
  expect(await confirmed).toBe(-1);
  expect(dialogs.dismissTop()).toBe(true);
  expect(await sheet).toBe(-1);
  // With the waiting dialog alone left there is nothing to dismiss, and false tells the caller so.
  expect(dialogs.dismissTop()).toBe(false);
  expect(dialogsOpen()).toHaveLength(1);
});
