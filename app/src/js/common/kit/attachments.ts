import type { AttachmentRecord, FileTypeCode } from '../../../../../protocol/shared.ts';
import type { PageContext } from '../core/page.ts';
import './attachments.css';
import { tappable } from './tappable.ts';

const SECTIONS: readonly { fileType: FileTypeCode; label: string }[] = [
  { fileType: '1', label: '图片附件：' },
  { fileType: '3', label: '音频附件：' },
  { fileType: '2', label: '视频附件：' },
];

export const NO_ATTACHMENT = '没有附件';

export interface AttachmentSections {
  element: HTMLElement;
  /** Shows the stored files; a kind without any keeps "没有附件" after its label. */
  show(records: readonly AttachmentRecord[]): void;
  /** Back to "没有附件" everywhere, for another record. */
  clear(): void;
}

export interface AttachmentSectionOptions {
  /** Whether a tap on a thumbnail opens the full-screen preview; on by default. */
  preview?: boolean;
}

/**
 * The attachment sections of a read-only detail: pictures as thumbnails that open the full-screen
 * preview (swiping through all pictures of the record) unless `preview` is false, then voice
 * recordings and videos in their players.
 */
export function attachmentSections(
  { win, platform }: Pick<PageContext, 'win' | 'platform'>,
  { preview = true }: AttachmentSectionOptions = {},
): AttachmentSections {
  const doc = win.root.ownerDocument;
  const element = doc.createElement('section');
  element.className = 'attachments';
  let pictures: string[] = [];
  const sections = new Map(SECTIONS.map(({ fileType, label: text }) => {
    const section = doc.createElement('div');
    section.className = 'attachment-section';
    section.dataset.fileType = fileType;
    const label = doc.createElement('div');
    label.className = 'attachment-label';
    const items = doc.createElement('div');
    items.className = 'attachment-items';
    section.append(label, items);
    element.append(section);
    return [fileType, { label, items, text }] as const;
  }));

  function clear(): void {
    pictures = [];
    for (const section of sections.values()) {
      section.label.textContent = section.text + NO_ATTACHMENT;
      section.items.replaceChildren();
    }
  }

  function show(records: readonly AttachmentRecord[]): void {
    const shown = pictures;
    for (const { fileType, filePath: url } of records) {
      const section = sections.get(fileType)!;
      section.label.textContent = section.text;
      if (fileType === '1') {
        const index = shown.push(url) - 1;
        const thumbnail = doc.createElement('img');
        thumbnail.className = 'attachment-thumbnail';
        thumbnail.src = url;
        thumbnail.alt = `图片附件${index + 1}`;
        if (preview) {
          thumbnail.classList.add('attachment-thumbnail--preview');
          // Reachable by the keyboard too, and so the control the viewer gives the focus back to.
          tappable(win, thumbnail, () => void platform.preview.open(shown.map((src) => ({ src })), index));
        }
        section.items.append(thumbnail);
      } else if (fileType === '2') {
        section.items.append(platform.players.createVideoPlayer(url));
      } else {
        section.items.append(platform.players.createAudioPlayer(url));
      }
    }
  }

  clear();
  return { element, show, clear };
}
