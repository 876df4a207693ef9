// Small hand-drawn grey fixtures for the detectors' rules: rectangles of
// values (0 dark … 1 bright) painted in order on a background.
import type { Pixels } from '../../imagePixels.js';

export interface Patch {
  x: number;
  y: number;
  w: number;
  h: number;
  v: number;
}

export function paint(w: number, h: number, background: number, patches: readonly Patch[]): Pixels {
  const d = new Uint8ClampedArray(w * h * 4);
  const put = (x: number, y: number, v: number): void => {
    const o = (y * w + x) * 4;
    d[o] = d[o + 1] = d[o + 2] = Math.round(v * 255);
    d[o + 3] = 255;
  };
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) put(x, y, background);
  for (const p of patches) {
    for (let y = Math.max(0, p.y); y < Math.min(h, p.y + p.h); y++) {
      for (let x = Math.max(0, p.x); x < Math.min(w, p.x + p.w); x++) put(x, y, p.v);
    }
  }
  return { d, w, h };
}

/** Bright holes every `pitch` pixels from `phase`, `holeW` wide, in the rows [y, y + holeH). */
export function holeRow(width: number, y: number, holeH: number, pitch: number, holeW: number, phase = 0): Patch[] {
  const out: Patch[] = [];
  for (let x = phase; x + holeW <= width; x += pitch) out.push({ x, y, w: holeW, h: holeH, v: 1 });
  return out;
}
