import { useEffect, useState } from 'react';

// A side rail needs both the width and the height; 900 × 500 keeps the bottom bar.
const query = '(min-width: 840px) and (min-height: 600px)';

export function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => window.matchMedia(query).matches);
  useEffect(() => {
    const media = window.matchMedia(query);
    const update = () => setWide(media.matches);
    update();
    media.addEventListener('change', update);
    return () => media.removeEventListener('change', update);
  }, []);
  return wide;
}
