import type { AppWindow } from '../../../platform/index.ts';
import { RECORDING_ICON, STOP_ICON } from './mediaIcons.ts';
import { tappable } from './tappable.ts';

export type RowKind = 'picture' | 'video' | 'voice';

export interface RowLayout {
  kind: RowKind;
  heading: string;
  /** The `selectImg` value of an empty slot. */
  code: string;
  firstSlot: string;
  fileType: '1' | '2' | '3';
}

export const MEDIA_ROWS: readonly RowLayout[] = [
  { kind: 'picture', heading: '上传图片：(选填)', code: '0', firstSlot: 'image-div', fileType: '1' },
  { kind: 'video', heading: '上传视频：(选填)', code: '10', firstSlot: 'v-div', fileType: '2' },
  { kind: 'voice', heading: '上传录音：(选填)', code: '20', firstSlot: 'a-div', fileType: '3' },
];

export interface Slot {
  name: string;
  row: Row;
  /** The row code while empty, the stored path once filled. */
  selectImg: string;
  /** The stored file's full address once filled. */
  address: string;
  element: HTMLElement;
  marker: HTMLElement;
}

export interface Row {
  layout: RowLayout;
  list: HTMLElement;
  /** Suffix of the next added slot's name. */
  counter: number;
  slots: Slot[];
}

/** A tap on a slot: on a filled slot's "X" it asks to delete, anywhere else it captures. */
export interface SlotTaps {
  onCapture(slot: Slot): void;
  onDelete(slot: Slot): void;
}

export const isFilled = (slot: Slot) => slot.selectImg !== slot.row.layout.code;

/** One row of slots, with its heading and its first, empty slot, placed at the end of `parent`. */
export function mediaRow(win: AppWindow, parent: HTMLElement, layout: RowLayout, taps: SlotTaps): Row {
  const doc = parent.ownerDocument;
  const section = doc.createElement('section');
  section.className = 'media-row';
  section.dataset.row = layout.kind;
  const heading = doc.createElement('div');
  heading.className = 'media-row-heading';
  heading.textContent = layout.heading;
  const list = doc.createElement('div');
  list.className = 'media-row-slots';
  section.append(heading, list);
  parent.append(section);
  const row: Row = { layout, list, counter: 1, slots: [] };
  addSlot(win, row, layout.firstSlot, taps);
  return row;
}

function addSlot(win: AppWindow, row: Row, name: string, taps: SlotTaps): Slot {
  const doc = row.list.ownerDocument;
  const slotElement = doc.createElement('div');
  slotElement.className = 'media-slot';
  slotElement.dataset.slot = name;
  slotElement.setAttribute('aria-label', row.layout.heading.replace(/：.*$/, ''));
  const marker = doc.createElement('span');
  marker.className = 'media-slot-delete';
  marker.setAttribute('aria-label', '删除');
  marker.setAttribute('aria-hidden', 'true');
  slotElement.append(marker);
  row.list.append(slotElement);
  const slot: Slot = { name, row, selectImg: row.layout.code, address: '', element: slotElement, marker };
  row.slots.push(slot);
  slotElement.dataset.selectImg = slot.selectImg;
  tappable(win, slotElement, (event) => {
    if (isFilled(slot) && marker.contains(event.target as Node)) taps.onDelete(slot);
    else taps.onCapture(slot);
  });
  return slot;
}

/** Adds the row's next empty slot at its end. */
export function addNextSlot(win: AppWindow, row: Row, taps: SlotTaps): void {
  addSlot(win, row, row.layout.firstSlot + row.counter, taps);
  row.counter += 1;
}

/** Shows a stored file in the slot: a picture itself, a video or recording by its icon, and the "X" that deletes it. */
export function fillSlot(slot: Slot, path: string, address: string): void {
  slot.selectImg = path;
  slot.address = address;
  slot.element.dataset.selectImg = path;
  showContent(slot, slot.row.layout.kind === 'picture' ? address : undefined);
  slot.marker.textContent = 'X';
  slot.marker.setAttribute('role', 'button');
  slot.marker.removeAttribute('aria-hidden');
  slot.element.classList.add('filled');
}

function showContent(slot: Slot, pictureUrl: string | undefined): void {
  let image = slot.element.querySelector<HTMLImageElement>('img.media-slot-content');
  if (!image) {
    image = slot.element.ownerDocument.createElement('img');
    image.className = 'media-slot-content';
    slot.element.prepend(image);
  }
  const kind = slot.row.layout.kind;
  image.src = pictureUrl ?? (kind === 'video' ? STOP_ICON : RECORDING_ICON);
  image.alt = kind === 'picture' ? '图片' : kind === 'video' ? '视频' : '录音';
}
