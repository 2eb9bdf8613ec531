import type { AppWindow } from '../../../../platform/index.ts';

export interface CarouselPicture {
  src: string;
  alt: string;
}

export interface Carousel {
  element: HTMLElement;
  /** The picture shown now, from 0. */
  readonly index: number;
  show(index: number): void;
}

const SWIPE_MIN_PX = 40;

/**
 * A looping picture carousel with one dot per picture: it moves on by itself every `intervalMs`
 * (after the last picture comes the first), a dot or a sideways swipe shows a picture at once
 * and starts the interval over. The timer belongs to the window.
 */
export function carousel(win: AppWindow, pictures: readonly CarouselPicture[], intervalMs: number, label: string): Carousel {
  const element = document.createElement('section');
  element.className = 'carousel';
  element.setAttribute('aria-roledescription', 'carousel');
  element.setAttribute('aria-label', label);
  const track = document.createElement('div');
  track.className = 'carousel__track';
  const slides = pictures.map((picture, index) => {
    const image = document.createElement('img');
    image.className = 'carousel__slide';
    image.src = picture.src;
    image.alt = picture.alt;
    image.draggable = false;
    image.setAttribute('aria-roledescription', 'slide');
    image.setAttribute('aria-label', `${index + 1}/${pictures.length}`);
    return image;
  });
  track.append(...slides);
  const dots = document.createElement('div');
  dots.className = 'carousel__dots';
  const dotButtons = pictures.map((picture, index) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'carousel__dot';
    dot.setAttribute('aria-label', picture.alt);
    dot.addEventListener('click', () => {
      show(index);
      restart();
    });
    return dot;
  });
  dots.append(...dotButtons);
  element.append(track, dots);

  let index = 0;
  function show(next: number): void {
    index = ((next % pictures.length) + pictures.length) % pictures.length;
    track.style.transform = `translateX(${-index * 100}%)`;
    slides.forEach((slide, at) => slide.setAttribute('aria-hidden', String(at !== index)));
    dotButtons.forEach((dot, at) => {
      if (at === index) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  let timer: number | undefined;
  function restart(): void {
    if (timer !== undefined) win.clearTimer(timer);
    timer = win.setInterval(() => show(index + 1), intervalMs);
  }

  let startX: number | undefined;
  win.listen(element, 'touchstart', (event) => {
    startX = event.touches.length === 1 ? event.touches[0]!.clientX : undefined;
    // A swipe here changes the picture; it does not pull the tab or swipe a window away.
    event.stopPropagation();
  }, { passive: true });
  win.listen(element, 'touchend', (event) => {
    const endX = event.changedTouches[0]?.clientX;
    if (startX === undefined || endX === undefined) return;
    const dx = endX - startX;
    startX = undefined;
    if (Math.abs(dx) < SWIPE_MIN_PX) return;
    show(index + (dx < 0 ? 1 : -1));
    restart();
  });

  show(0);
  restart();
  return {
    element,
    get index() {
      return index;
    },
    show,
  };
}
