// A frame's picture in a browser cell: its positive thumbnail, else its
// negative one (a half frame's side of it), else an empty tile. Reports the
// loaded picture's size, which decides whether the badge fits beside it.
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import type { CellThumb } from './frameCell.js';

export interface LoadedThumb {
  src: string;
  w: number;
  h: number;
}

/** The size of the picture now on show, once it has loaded (a size of an older address does not count). */
export function useThumbSize(thumb: CellThumb): [{ w: number; h: number } | null, (size: LoadedThumb) => void] {
  const [loaded, setLoaded] = useState<LoadedThumb | null>(null);
  return [loaded && loaded.src === thumb.src ? loaded : null, setLoaded];
}

export function FrameThumb({ thumb, onLoaded }: { thumb: CellThumb; onLoaded?(size: LoadedThumb): void }): ReactNode {
  if (!thumb.src) return <span className="strip-thumb empty" />;
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    onLoaded?.({ src: img.getAttribute('src') ?? '', w: img.naturalWidth, h: img.naturalHeight });
  };
  const cls = thumb.side ? `strip-thumb side-${thumb.side}` : 'strip-thumb';
  return (
    <span className={cls}>
      <img src={thumb.src} alt="" draggable={false} onLoad={onLoad} />
    </span>
  );
}
