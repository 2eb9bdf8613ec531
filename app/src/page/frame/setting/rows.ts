import { titleBar } from '../../../js/common/kit/layouts.ts';

/** A row of a settings list: its label, and on the right a value or a control. */
export interface SettingRow {
  label: string;
  /** Text or element on the right. */
  value?: string | HTMLElement;
  /** A line below the label. */
  caption?: string;
  onTap?: (event: MouseEvent) => void;
}

export interface BuiltRow {
  element: HTMLElement;
  /** The right-hand text, when the row was given text. */
  value: HTMLElement;
  caption: HTMLElement;
}

/** A row as a button when it can be tapped, else a plain block; parts are `setting-row__label`, `__value`, `__caption`. */
export function settingRow(options: SettingRow): BuiltRow {
  const element = document.createElement(options.onTap ? 'button' : 'div');
  element.className = 'setting-row';
  if (element instanceof HTMLButtonElement) {
    element.type = 'button';
    element.classList.add('setting-row--tappable');
    element.addEventListener('click', options.onTap!);
  }
  const label = document.createElement('span');
  label.className = 'setting-row__label';
  label.textContent = options.label;
  const value = document.createElement('span');
  value.className = 'setting-row__value';
  if (typeof options.value === 'string') value.textContent = options.value;
  else if (options.value) value.append(options.value);
  const caption = document.createElement('span');
  caption.className = 'setting-row__caption';
  caption.textContent = options.caption ?? '';
  caption.hidden = options.caption === undefined;
  element.append(label, value, caption);
  return { element, value, caption };
}

/** What a page shows below its title bar: the page's main landmark. */
export function pageContent(...parts: HTMLElement[]): HTMLElement {
  const content = document.createElement('main');
  content.className = 'setting-content';
  content.append(...parts);
  return content;
}

/** A group of rows on a card. */
export function rowGroup(...rows: HTMLElement[]): HTMLElement {
  const group = document.createElement('div');
  group.className = 'setting-group';
  group.append(...rows);
  return group;
}

/** The title bar of an inner page: its back control, labelled "设置", returns to the main page. */
export function innerTitleBar(title: string, onBack: () => void, right?: { label: string; onClick: () => void }): HTMLElement {
  const bar = titleBar({ title, onBack, right });
  const back = bar.querySelector<HTMLButtonElement>('.title-bar__back')!;
  back.classList.add('setting-back');
  back.textContent = '设置';
  back.setAttribute('aria-label', '设置');
  return bar;
}
