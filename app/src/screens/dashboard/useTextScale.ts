/*
 * Derives a text scale from the root element's font size and redraws the component using it when
 * that scale changes.
 */
import { useEffect, useState } from 'react';

function readScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A 20 px root gives 20 / 16 = 1.25; an unparsable or non-positive size counts as 1.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** How much the user's font setting enlarges text (1 at the default 16 px root size). */
export function useTextScale(): number {
  const [scale, setScale] = useState(readScale);
  useEffect(() => {
    const update = () => setScale(readScale());
    window.addEventListener('resize', update);
    // A changed root style fires no resize event, so it is observed separately.
    const observer = new MutationObserver(update);
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    return () => {
      window.removeEventListener('resize', update);
      observer.disconnect();
    };
  }, []);
  return scale;
}
