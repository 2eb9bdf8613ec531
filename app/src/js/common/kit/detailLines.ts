import { mask } from '../../../../../rules/mask.ts';
import type { AppWindow } from '../../../platform/index.ts';
import './detailLines.css';

export interface DetailLine<F extends string> {
  field: F;
  /** The label before the value, e.g. "事件标题：". */
  label: string;
  /** The value goes on its own lines below the label. */
  block?: boolean;
  /** One of the closing rows, shown only once the record has a closing time. */
  closing?: boolean;
  /** A tap on the row; `hint` (e.g. "（点击查看日志）") follows the value. */
  tap?: { hint: string; onTap(): void };
  /** An identity number or a phone: shown masked, as every read-only screen shows them. */
  masked?: boolean;
}

export interface DetailLines<F extends string> {
  element: HTMLDListElement;
  /** Writes each line's value from the record (text only). */
  fill(record: Readonly<Record<F, string>>): void;
  /** Empties every value and hides the closing rows. */
  clear(): void;
  showClosing(visible: boolean): void;
  /** The value element of a line. */
  value(field: F): HTMLElement;
}

/**
 * The label/value lines of a read-only detail, top to bottom in the given order. Each row carries
 * `data-field` with its field name.
 */
export function detailLines<F extends string>(win: AppWindow, lines: readonly DetailLine<F>[]): DetailLines<F> {
  const doc = win.root.ownerDocument;
  const element = doc.createElement('dl');
  element.className = 'detail-lines';
  const values = new Map<F, HTMLElement>();
  const closingRows: HTMLElement[] = [];
  for (const line of lines) {
    const row = doc.createElement('div');
    row.className = line.block ? 'detail-line block' : 'detail-line';
    row.dataset.field = line.field;
    const label = doc.createElement('dt');
    label.textContent = line.label;
    const data = doc.createElement('dd');
    row.append(label, data);
    let value: HTMLElement = data;
    if (line.tap) {
      // The hint is the row's button, inside its value so that the list stays a list of terms and
      // values; a tap anywhere on the row counts as well.
      value = doc.createElement('span');
      value.className = 'detail-line__value';
      const hint = doc.createElement('button');
      hint.type = 'button';
      hint.className = 'detail-line__hint';
      hint.textContent = line.tap.hint;
      data.append(value, hint);
      row.classList.add('detail-line--tappable');
      win.listen(row, 'click', line.tap.onTap);
    }
    if (line.closing) closingRows.push(row);
    values.set(line.field, value);
    element.append(row);
  }
  const showClosing = (visible: boolean) => {
    for (const row of closingRows) row.hidden = !visible;
  };
  showClosing(false);
  const maskedFields = new Set(lines.filter((line) => line.masked).map((line) => line.field));
  return {
    element,
    fill(record) {
      for (const [field, value] of values) value.textContent = maskedFields.has(field) && record[field] ? mask(record[field]) : record[field];
    },
    clear() {
      for (const value of values.values()) value.textContent = '';
      showClosing(false);
    },
    showClosing,
    value: (field) => values.get(field)!,
  };
}

/**
 * The hidden fields of a detail screen: the record's identifier and its fields, marked so that the
 * reply binds into them (`setData`) and every request of the screen carries them (`getData`).
 */
export function hiddenRecordFields(win: AppWindow, idName: string, names: readonly string[]): { form: HTMLFormElement; reset(id: string): void } {
  const doc = win.root.ownerDocument;
  const form = doc.createElement('form');
  form.className = 'detail-hidden';
  form.hidden = true;
  const idInput = doc.createElement('input');
  idInput.type = 'hidden';
  idInput.name = idName;
  idInput.setAttribute('getData', 'true');
  form.append(idInput);
  const inputs = [idInput];
  for (const name of names) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.setAttribute('setData', 'true');
    input.setAttribute('getData', 'true');
    form.append(input);
    inputs.push(input);
  }
  return {
    form,
    reset(id) {
      for (const input of inputs) input.value = '';
      idInput.value = id;
    },
  };
}
