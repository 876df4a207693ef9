// The natural size of a compare view's picture, learnt when it loads. A new
// address (every edit renders one) keeps the last size learnt until its own
// picture has loaded: the view stays where it was instead of jumping to the
// unplaced picture and back.
import { useState, type SyntheticEvent } from 'react';
import type { Size } from '../canvasView.js';

export function useNaturalSize(): [Size | null, (e: SyntheticEvent<HTMLImageElement>) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    if (img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
    setSize((old) => (old && old.w === img.naturalWidth && old.h === img.naturalHeight ? old : { w: img.naturalWidth, h: img.naturalHeight }));
  };
  return [size, onLoad];
}
