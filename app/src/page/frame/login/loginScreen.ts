import type { AppWindow } from '../../../platform/index.ts';
import { titleBar, type TitleBarOptions } from '../../../js/common/kit/layouts.ts';
import background from './background.svg';
import './login.css';

/**
 * The frame that the login and server settings windows share: the background picture, sized to
 * the window plus 15 px each way and again on every resize, under a transparent title bar.
 */
export function loginScreen(win: AppWindow, bar: TitleBarOptions): HTMLElement {
  win.root.classList.add('login-window');
  const picture = document.createElement('img');
  picture.className = 'login-background';
  picture.src = background;
  picture.alt = '';
  const fit = () => {
    picture.style.width = `${win.root.clientWidth + 15}px`;
    picture.style.height = `${win.root.clientHeight + 15}px`;
  };
  win.listen(window, 'resize', fit);
  const body = document.createElement('main');
  body.className = 'login-body';
  win.root.append(picture, titleBar(bar), body);
  fit();
  return body;
}

/** A labelled single-line field. */
export function field(label: string, input: HTMLInputElement): HTMLElement {
  const row = document.createElement('div');
  row.className = 'login-field';
  const caption = document.createElement('label');
  caption.textContent = label;
  input.id ||= `field-${Math.random().toString(36).slice(2)}`;
  caption.htmlFor = input.id;
  row.append(caption, input);
  return row;
}

export function input(attributes: Partial<HTMLInputElement>): HTMLInputElement {
  return Object.assign(document.createElement('input'), { type: 'text', autocomplete: 'off', ...attributes });
}
