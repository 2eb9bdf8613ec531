/**
 * Tappable rows of a list, as buttons: a title alone (departments, service categories), or a
 * title with a time under it, as the notice and question lists show them. `block` names the
 * row's class (after any `baseClass`); its parts are `<block>__title` and `<block>__time`.
 */
export interface TitleRow {
  block: string;
  baseClass?: string;
  title: string;
  onTap: () => void;
}

export interface TitleTimeRow extends TitleRow {
  time: string;
}

export function titleRow({ block, baseClass, title, onTap }: TitleRow): HTMLLIElement {
  const item = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = baseClass ? `${baseClass} ${block}` : block;
  const titleLine = document.createElement('span');
  titleLine.className = `${block}__title`;
  titleLine.textContent = title;
  button.append(titleLine);
  button.addEventListener('click', onTap);
  item.append(button);
  return item;
}

export function titleTimeRow(row: TitleTimeRow): HTMLLIElement {
  const item = titleRow(row);
  const timeLine = document.createElement('span');
  timeLine.className = `${row.block}__time`;
  timeLine.textContent = row.time;
  item.querySelector('button')!.append(timeLine);
  return item;
}

/** One line of a `textRow`: its class and its text. */
export interface TextLine {
  className: string;
  text: string;
}

/** A row of a list that reacts to no tap, as the handling logs show their steps: its lines, top to bottom, as text. */
export function textRow(className: string, lines: readonly TextLine[]): HTMLLIElement {
  const item = document.createElement('li');
  item.className = className;
  for (const line of lines) {
    const element = document.createElement('div');
    element.className = line.className;
    element.textContent = line.text;
    item.append(element);
  }
  return item;
}
