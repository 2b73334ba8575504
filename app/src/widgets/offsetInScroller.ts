/** Where `element` starts inside the scrolled content of `scroller`, whatever the current scroll. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}
