// The natural sizes of the pictures on show, by address (the shown one, and the
// divider's two), learnt as each one loads.
import { useState, type SyntheticEvent } from 'react';
import type { Size } from '../canvasView.js';

export interface NaturalSizes {
  naturals: Readonly<Record<string, Size>>;
  /** The load handler of a picture; `shown` lists the addresses still on show. */
  onLoad(e: SyntheticEvent<HTMLImageElement>, shown: () => readonly (string | null | undefined)[]): void;
}

export function useNaturalSizes(): NaturalSizes {
  const [naturals, setNaturals] = useState<Readonly<Record<string, Size>>>({});
  return {
    naturals,
    onLoad: (e, shown) => {
      const img = e.currentTarget;
      const url = img.getAttribute('src') ?? '';
      const size = { w: img.naturalWidth, h: img.naturalHeight };
      setNaturals((old) => {
        // Only the pictures on show are remembered.
        const keep = new Set([...shown(), url]);
        const next: Record<string, Size> = {};
        for (const [k, v] of Object.entries(old)) if (keep.has(k)) next[k] = v;
        next[url] = size;
        return next;
      });
    },
  };
}
