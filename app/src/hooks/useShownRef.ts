import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted: a screen checks it after a wait before it shows an outcome. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
