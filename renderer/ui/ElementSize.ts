import { useEffect, useState, type DependencyList, type RefObject } from 'react';

export interface Size {
  w: number;
  h: number;
}

/** The element's inner size (client width and height, in CSS pixels), kept up to date; null before the first measurement. */
export function ElementSize(ref: RefObject<Element | null>, deps: DependencyList = []): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { w: el.clientWidth, h: el.clientHeight };
      setSize((old) => (old && old.w === next.w && old.h === next.h ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
    // The caller's list decides when to attach again (a new element behind the same ref).
  }, deps);
  return size;
}
