/**
 * One tappable row of a list: a title with a time under it, as the notice and question lists
 * show them. `block` names the row's class (after any `baseClass`); its parts are
 * `<block>__title` and `<block>__time`.
 */
export interface TitleTimeRow {
  block: string;
  baseClass?: string;
  title: string;
  time: string;
  onTap: () => void;
}

export function titleTimeRow({ block, baseClass, title, time, onTap }: TitleTimeRow): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = baseClass ? `${baseClass} ${block}` : block;
  const titleLine = document.createElement('span');
  titleLine.className = `${block}__title`;
  titleLine.textContent = title;
  const timeLine = document.createElement('span');
  timeLine.className = `${block}__time`;
  timeLine.textContent = time;
  button.append(titleLine, timeLine);
  button.addEventListener('click', onTap);
  item.append(button);
  return item;
}
