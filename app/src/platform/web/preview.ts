/// <reference types="vite/client" />
import type { ImagePreview, PreviewImage } from '../preview.ts';
import { PREVIEW_WORDS, pictureCounter } from './previewWords.ts';

type Sized = { src: string; width: number; height: number };

/** The gallery viewer needs each picture's size; measure the ones the caller could not give. */
async function measure(image: PreviewImage, doc: Document): Promise<Sized> {
  if (image.width && image.height) return { src: image.src, width: image.width, height: image.height };
  const element = doc.createElement('img');
  element.src = image.src;
  try {
    await element.decode();
    return { src: image.src, width: element.naturalWidth, height: element.naturalHeight };
  } catch {
    // An unreadable picture still gets a slide, sized to the screen, where the viewer shows its error.
    const view = doc.defaultView;
    return { src: image.src, width: view?.innerWidth || 1000, height: view?.innerHeight || 1000 };
  }
}

export interface WebImagePreview extends ImagePreview {
  /** Closes an open preview (the back key does so); answers whether one was open. */
  dismiss(): boolean;
}

/** Full-screen preview with zoom and swiping; the viewer and its style load with the first preview. */
export function createWebImagePreview(doc: Document = document): WebImagePreview {
  let open: { close(): void } | null = null;
  return {
    dismiss() {
      if (!open) return false;
      open.close();
      open = null;
      return true;
    },
    async open(group, index) {
      if (group.length === 0) return;
      try {
        const [{ default: PhotoSwipe }, dataSource] = await Promise.all([
          import('photoswipe'),
          Promise.all(group.map((image) => measure(image, doc))),
          import('photoswipe/style.css'),
        ]);
        const viewer = new PhotoSwipe({
          dataSource,
          index: Math.min(Math.max(0, index), group.length - 1),
          appendToEl: doc.body,
          bgOpacity: 0.95,
          showHideAnimationType: 'fade',
          closeTitle: PREVIEW_WORDS.close,
          zoomTitle: PREVIEW_WORDS.zoom,
          arrowPrevTitle: PREVIEW_WORDS.previous,
          arrowNextTitle: PREVIEW_WORDS.next,
          errorMsg: PREVIEW_WORDS.failed,
          // The viewer's own counter reads "1 / 5"; this one says it in words.
          counter: false,
        });
        viewer.on('uiRegister', () => viewer.ui?.registerElement({
          name: 'pictureCounter',
          className: 'pswp__counter',
          order: 5,
          onInit: (element) => viewer.on('change', () => {
            element.textContent = pictureCounter(viewer.currIndex, viewer.getNumItems());
          }),
        }));
        viewer.on('afterInit', () => {
          viewer.element?.setAttribute('aria-label', PREVIEW_WORDS.viewer);
          // The viewer holds the focus until it closes (then gives it back to the thumbnail): a modal dialog.
          viewer.element?.setAttribute('aria-modal', 'true');
          viewer.scrollWrap?.setAttribute('aria-roledescription', PREVIEW_WORDS.viewer);
          viewer.mainScroll.itemHolders.forEach((holder) => holder.el.setAttribute('aria-roledescription', PREVIEW_WORDS.picture));
        });
        viewer.on('destroy', () => {
          if (open === viewer) open = null;
        });
        open = viewer;
        viewer.init();
      } catch {
        // A viewer that cannot load leaves the screen as it was; the thumbnail stays tappable.
      }
    },
  };
}
