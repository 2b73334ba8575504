import { type RefObject, useEffect } from 'react';

/**
 * A page whose content holds no control of its own can still be scrolled from a keyboard: its scroll
 * view takes the focus (Ionic draws it inside the content's shadow tree).
 */
export function useKeyboardScroll(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (live) scroller.tabIndex = 0;
    });
    return () => {
      live = false;
    };
  }, [content]);
}
