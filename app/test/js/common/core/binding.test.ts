/*
 * Checks how a record from the server is written into the marked elements of a window, and how a
 * select box is filled from a list. The setData2Tag tests put markup into the root of a blank test
 * window, call the method with a record and read the DOM back. Plain text can be read right after
 * the call, while values containing markup arrive later, so tests that check the written markup
 * await the returned promise first. The addOption tests need no window and work on a detached
 * select element.
 */
import { describe, expect, test } from 'vitest';
import { addOption } from '../../../../src/js/common/core/binding.ts';
import { createTestApp } from '../../../fakes/platform.ts';

async function screen(html: string) {
  const { win, core } = await createTestApp().open('blank');
  win.root.innerHTML = html;
  return { root: win.root, core };
}

describe('setData2Tag', () => {
  // Several fields are decoys for the lookup rule: the body block also has the name notUsed, the
  // second title span has a name but no id, the second phone input has an id but no name, and
  // title2 is in the record although its setData is "false".
  const layout = `
    <span setData="true" id="title">old</span>
    <div setData="true" id="body" name="notUsed">old</div>
    <input setData="true" name="phone" value="old">
    <select setData="true" name="type"><option value="1">一</option><option value="2">二</option></select>
    <textarea setData="true" name="content">old</textarea>
    <button setData="true" name="action">old</button>
    <span setData="true" name="title">nameless block</span>
    <input setData="true" id="phone" value="idless">
    <span setData="false" id="title2">untouched</span>`;

  test('fills text blocks by id and controls and buttons by name', async () => {
    const { root, core } = await screen(layout);
    core.setData2Tag({ title: '标题', body: '正文', phone: '138', type: '2', content: '内容', action: '提交', title2: 'x' });
    const text = (selector: string) => root.querySelector(selector)!.textContent;
    expect([text('#title'), text('#body'), text('button'), text('#title2')]).toEqual(['标题', '正文', '提交', 'untouched']);
    expect(root.querySelector<HTMLInputElement>('input[name="phone"]')!.value).toBe('138');
    expect(root.querySelector<HTMLSelectElement>('select')!.value).toBe('2');
    expect(root.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('内容');
    expect(text('span[name="title"]')).toBe('nameless block');
    expect(root.querySelector<HTMLInputElement>('#phone')!.value).toBe('idless');
  });

  // In these records reading title gives a falsy value, and absent, null, 0 and false are treated
  // alike. A count of 0 therefore does not replace the old text.
  test.each([
    { member: 'absent', record: {} },
    { member: 'empty', record: { title: '' } },
    { member: 'null', record: { title: null } },
    { member: 'the number 0', record: { title: 0 } },
    { member: 'false', record: { title: false } },
  ])('a member that is $member leaves the field as it was', async ({ record }) => {
    const { root, core } = await screen('<span setData="true" id="title">old</span>');
    core.setData2Tag(record);
    expect(root.querySelector('#title')!.textContent).toBe('old');
  });

  test('numbers other than 0 and the text "0" are written', async () => {
    const { root, core } = await screen('<span setData="true" id="a">x</span><span setData="true" id="b">x</span>');
    core.setData2Tag({ a: 12, b: '0' });
    expect([root.querySelector('#a')!.textContent, root.querySelector('#b')!.textContent]).toEqual(['12', '0']);
  });

  test('markup from the server keeps its formatting but loses scripts, handlers and style sheets', async () => {
    const { root, core } = await screen('<div setData="true" id="body"></div><span setData="true" id="plain"></span>');
    await core.setData2Tag({
      body: '<p>第一段<b>加粗</b></p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script><style>p { display: none }</style>',
      plain: '1 < 2 & 3',
    });
    const body = root.querySelector('#body')!;
    expect(body.querySelector('b')?.textContent).toBe('加粗');
    expect(body.querySelector('script')).toBeNull();
    // Comparing textContent as well shows that the style rules went together with their element
    // and were not left behind as visible text.
    expect([body.querySelector('style'), body.textContent]).toEqual([null, '第一段加粗']);
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // A lone < or & does not turn a value into markup: both come out as the same characters, not
    // as entities or a broken tag.
    expect(root.querySelector('#plain')!.textContent).toBe('1 < 2 & 3');
  });

  test('markup from the server can neither position nor cover anything: no inline style, class or id', async () => {
    const { root, core } = await screen('<div setData="true" id="body"></div>');
    await core.setData2Tag({
      body: '<p style="color:red">通知<b class="title-bar">加粗</b></p><ul id="app"><li>一</li></ul>'
        + '<a href="https://example.com/x" style="position:fixed;inset:0;opacity:0" class="overlay-panel" id="cover">链接</a>'
        + '<img src="/upload/a.jpg" style="position:fixed" alt="图"><dialog open>弹窗</dialog><link rel="stylesheet" href="/x.css">',
    });
    const body = root.querySelector('#body')!;
    // The dialog and link elements must be gone altogether, whereas p, b, ul, a and img stay and
    // lose only the listed attributes; href, src and alt are checked below.
    expect(body.querySelectorAll('[style], [class], [id], dialog, link')).toHaveLength(0);
    expect([body.querySelector('p b')?.textContent, body.querySelector('ul li')?.textContent]).toEqual(['加粗', '一']);
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.com/x');
    expect([body.querySelector('img')?.getAttribute('src'), body.querySelector('img')?.getAttribute('alt')]).toEqual(['/upload/a.jpg', '图']);
  });

  test('a picture of the markup without a name is named 图片; a named one, or one marked as decoration, keeps its name', async () => {
    const { root, core } = await screen('<div setData="true" id="body"></div>');
    await core.setData2Tag({ body: '<p>公告</p><img src="/upload/a.jpg"><img src="/upload/b.jpg" alt="现场"><img src="/upload/c.jpg" alt="">' });
    // A missing alt has to be told apart from an empty one: only the first picture, which has no
    // such attribute, gets the default name.
    expect(Array.from(root.querySelectorAll('#body img'), (img) => img.getAttribute('alt'))).toEqual(['图片', '现场', '']);
  });

  test('plain text is in at once; markup once the sanitizer has loaded, unless a later write came first', async () => {
    const { root, core } = await screen('<div setData="true" id="a"></div><div setData="true" id="b"></div>');
    const a = root.querySelector('#a')!;
    const b = root.querySelector('#b')!;
    const first = core.setData2Tag({ a: '<b>旧</b>', b: '<i>斜</i>' });
    // Still as created: the first call has both values pending and writes neither before the
    // sanitizer is there.
    expect([a.innerHTML, b.innerHTML]).toEqual(['', '']);
    // Not awaited, as plain text is written before the call returns. It also outdates the pending
    // markup for a, but not the markup for b from the same earlier call.
    void core.setData2Tag({ a: '新' });
    expect(a.textContent).toBe('新');
    // When the first call finishes, it must skip a and still write b; otherwise the older 旧 would
    // overwrite 新.
    await first;
    expect([a.innerHTML, b.innerHTML]).toEqual(['新', '<i>斜</i>']);
  });

  test('a child window\'s fields are left to the child', async () => {
    const app = createTestApp();
    const { win, core } = await app.open('blank');
    win.root.innerHTML = '<span setData="true" id="title">old</span>';
    const child = app.platform.windows.create({ id: 'tab', page: 'blank' })!;
    win.append(child);
    child.root.innerHTML = '<span setData="true" id="name">child</span>';
    // The record has a member for the child's field as well, so the text staying "child" comes
    // from the window boundary and not from missing data.
    core.setData2Tag({ title: 'T', name: 'N' });
    expect([win.root.querySelector('#title')!.textContent, child.root.querySelector('#name')!.textContent]).toEqual(['T', 'child']);
  });

  test('filter limits the fields; an absent record does nothing', async () => {
    const { root, core } = await screen('<span setData="true" id="a" class="part">x</span><span setData="true" id="b">x</span>');
    core.setData2Tag(null);
    core.setData2Tag({ a: 'A', b: 'B' }, '.part');
    expect([root.querySelector('#a')!.textContent, root.querySelector('#b')!.textContent]).toEqual(['A', 'x']);
  });
});

describe('addOption', () => {
  // One id is text and the other a number, and the selected values below cross the types: 10 must
  // match '10', and '20' must match 20.
  const items = [{ id: '10', desc: '治安' }, { id: 20, desc: '交通' }];
  const listBox = () => {
    const select = document.createElement('select');
    select.add(new Option('请选择', ''));
    return select;
  };

  test.each([
    { selected: 10, value: '10' },
    { selected: '20', value: '20' },
    { selected: undefined, value: '' },
    { selected: '99', value: '' },
  ])('preselecting $selected selects "$value" after the existing options', ({ selected, value }) => {
    const select = listBox();
    addOption(select, items, selected);
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([['', '请选择'], ['10', '治安'], ['20', '交通']]);
    // When nothing matches, as with undefined or '99', the placeholder that was added first stays
    // selected.
    expect(select.value).toBe(value);
  });

  test('descriptions are text, and absent inputs do nothing', () => {
    const select = listBox();
    addOption(select, [{ id: '1', desc: '<b>x</b>' }]);
    expect(select.options[1]!.text).toBe('<b>x</b>');
    expect(select.querySelector('b')).toBeNull();
    expect(() => addOption(null, items)).not.toThrow();
    addOption(select, null);
    expect(select.options).toHaveLength(2);
  });
});
