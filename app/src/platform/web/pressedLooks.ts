/**
 * Lets the pressed looks of styles/touch.css (`:active`) show on a touch screen: some phone
 * browsers apply `:active` to a touched element only when the page listens to touches. The
 * listener does nothing itself and never delays a scroll.
 */
export function showPressedLooksOnTouch(doc: Document = document): void {
  doc.addEventListener('touchstart', () => undefined, { passive: true });
}
