// A card's sheet of thumbnails: fetched once, when the card comes near the
// visible part of the library grid.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { bridge } from '../bridge/bridge.js';

/** Thumbnail cells asked for per roll. */
export const PREVIEW_CELLS = 18;
/** Sheets load this far ahead of the visible part of the grid. */
export const PREVIEW_MARGIN_PX = 600;

/** The scrolling element of the library grid (none: the window). */
export const LibraryGridRoot = createContext<HTMLElement | null>(null);

export function RollPreviewSheet({ rollId }: { rollId: string }): ReactNode {
  const root = useContext(LibraryGridRoot);
  const box = useRef<HTMLDivElement>(null);
  const [cells, setCells] = useState<Array<string | null> | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let gone = false;
    const load = () => {
      bridge.catalog.rollPreview(rollId, PREVIEW_CELLS).then(
        (reply) => {
          if (!gone && Array.isArray(reply) && reply.length > 0) setCells(reply.slice(0, PREVIEW_CELLS));
        },
        // A failed sheet stays a placeholder; it is not asked again.
        () => {},
      );
    };
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        load();
      },
      { root, rootMargin: `${PREVIEW_MARGIN_PX}px` },
    );
    observer.observe(element);
    return () => {
      gone = true;
      observer.disconnect();
    };
  }, [rollId, root]);

  return (
    <div ref={box} className={cells ? 'roll-sheet' : 'roll-sheet placeholder'} aria-hidden="true">
      {cells?.map((src, i) =>
        src ? <img key={i} className="roll-sheet-cell" src={src} alt="" decoding="async" draggable={false} /> : <span key={i} className="roll-sheet-cell blank" />,
      )}
    </div>
  );
}
