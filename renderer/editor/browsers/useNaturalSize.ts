// The natural size of one picture, learnt when it loads; forgotten for a new address.
import { useState, type SyntheticEvent } from 'react';
import type { Size } from '../canvasView.js';

export function useNaturalSize(url: string): [Size | null, (e: SyntheticEvent<HTMLImageElement>) => void] {
  const [loaded, setLoaded] = useState<{ url: string; size: Size } | null>(null);
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    setLoaded({ url: img.getAttribute('src') ?? '', size: { w: img.naturalWidth, h: img.naturalHeight } });
  };
  return [loaded && loaded.url === url ? loaded.size : null, onLoad];
}
