import { type RefObject, useEffect, useState } from 'react';

/**
 * The scroller of the `IonContent` that holds (or is) the element of `ref`, once Ionic has made it;
 * `known` skips the look-up when the owner has it already.
 */
export function useScrollElement(ref: RefObject<HTMLElement | null>, known: HTMLElement | null = null) {
  const [found, setFound] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (known) return;
    let live = true;
    const content = ref.current?.closest('ion-content');
    void content?.getScrollElement().then((el) => {
      if (live) setFound(el);
    });
    return () => {
      live = false;
    };
  }, [ref, known]);
  return known ?? found;
}
