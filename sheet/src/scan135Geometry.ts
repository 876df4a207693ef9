// Where a 135 frame lies in a photograph of its film strip: the side the edge
// print is on, the two sprocket-hole rows (which give the scale and the film's
// top), a small skew, the frame's left edge from the dark gaps between frames,
// and the roll's vote over frames that disagree with the rest. Pure, on 8-bit
// images; only the deskew turn is handed in.
import type { GeometryFix, ScanGeometry, ScanOrientation } from './scanParts.js';
import { greyAt, type GreyImage, type RgbImage } from './scanImages.js';

/** 135 film, in millimetres. */
export const FILM135 = {
  width: 35,
  holeFromEdge: 2,
  holeAcross: 2.79,
  frameWidth: 36,
  pitch: 38,
  rowCentre: 3.395,
  rowSpan: 28.21,
} as const;

export interface EdgeOrientation {
  /** The clockwise turn that brings the edge print to the bottom. */
  edge: number;
  /** The turn that keeps the scan as photographed. */
  picture: number;
  portrait: boolean;
  confident: boolean;
}

/** A scan's geometry in pixels of the analysis image after its turn (and skew correction), with that image. */
export interface MeasuredGeometry extends ScanGeometry {
  img: GreyImage;
}

export const NO_HOLES_NOTE = '找不到齒孔，依整張高度縮放';
export const NO_GAP_NOTE = '找不到畫格邊緣，置中裁切';

interface Band { x0: number; y0: number; x1: number; y1: number }

const isPrintColour = (r: number, g: number, b: number): boolean => {
  const hi = Math.max(r, g, b), lo = Math.min(r, g, b);
  return hi > 70 && hi - lo > 40 && b < hi;
};

/**
 * Share of a band taken by short runs of print-coloured pixels along the film;
 * a run longer than `maxRun` (a light sky reaching the rebate) adds nothing.
 */
export function edgePrintShare(rgb: RgbImage, band: Band, alongColumns: boolean, maxRun: number): number {
  const x0 = Math.max(0, band.x0), x1 = Math.min(rgb.width, band.x1);
  const y0 = Math.max(0, band.y0), y1 = Math.min(rgb.height, band.y1);
  const area = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  if (area === 0) return 0;
  const printAt = (x: number, y: number) => {
    const i = 3 * (y * rgb.width + x);
    return isPrintColour(rgb.data[i], rgb.data[i + 1], rgb.data[i + 2]);
  };
  let added = 0;
  const lines = alongColumns ? [x0, x1] : [y0, y1];
  const along = alongColumns ? [y0, y1] : [x0, x1];
  for (let l = lines[0]; l < lines[1]; l++) {
    let run = 0;
    for (let a = along[0]; a <= along[1]; a++) {
      const on = a < along[1] && (alongColumns ? printAt(l, a) : printAt(a, l));
      if (on) run++;
      else {
        if (run > 0 && run <= maxRun) added += run;
        run = 0;
      }
    }
  }
  return added / area;
}

function midToneShare(g: GreyImage, band: Band): number {
  let n = 0, hit = 0;
  for (let y = Math.max(0, band.y0); y < Math.min(g.height, band.y1); y += 2) {
    for (let x = Math.max(0, band.x0); x < Math.min(g.width, band.x1); x += 2) {
      const v = greyAt(g, x, y);
      n++;
      if (v > 60 && v < 225) hit++;
    }
  }
  return n ? hit / n : 0;
}

/** Which side of the scan carries the edge print, from coloured print or, without any, from mid-tones. */
export function edgePrintOrientation(g: GreyImage, rgb: RgbImage): EdgeOrientation {
  const W = g.width, H = g.height;
  const portrait = H > W;
  const bands: [Band, Band] = portrait
    ? [{ x0: 0, y0: 0, x1: Math.round(0.12 * W), y1: H }, { x0: Math.round(0.88 * W), y0: 0, x1: W, y1: H }]
    : [{ x0: 0, y0: Math.round(0.88 * H), x1: W, y1: H }, { x0: 0, y0: 0, x1: W, y1: Math.round(0.12 * H) }];
  const k = rgb.width / W;
  const scaled = bands.map((b) => ({ x0: Math.round(b.x0 * k), y0: Math.round(b.y0 * k), x1: Math.round(b.x1 * k), y1: Math.round(b.y1 * k) }));
  const maxRun = 4 * (Math.min(rgb.width, rgb.height) / 35);
  let [a, b] = scaled.map((band) => edgePrintShare(rgb, band, portrait, maxRun));
  let confident = Math.max(a, b) >= 0.01 && Math.max(a, b) > 1.3 * Math.min(a, b);
  if (Math.max(a, b) < 0.002) {
    [a, b] = bands.map((band) => midToneShare(g, band));
    confident = Math.max(a, b) >= 0.03 && Math.max(a, b) > 1.6 * Math.min(a, b);
  }
  const picture = portrait ? 270 : 0;
  const edge = confident && b > a ? (picture + 180) % 360 : picture;
  return { edge, picture, portrait, confident };
}

export interface PerforationBand {
  centre: number;
  height: number;
}

const BRIGHT = 215;

/** The sprocket-hole row within rows a..b, preferring the topmost or the bottommost band of hole-sized height. */
export function findPerforationRow(g: GreyImage, a: number, b: number, prefer: 'top' | 'bottom'): PerforationBand | null {
  const W = g.width, H = g.height;
  const p = H / 35;
  const memo = new Map<number, number>();
  /** The row's count of hole-sized bright runs when it passes, else −1 − that count. */
  const runsOf = (y: number): number => {
    const hit = memo.get(y);
    if (hit !== undefined) return hit;
    let runs = 0, bright = 0, run = 0;
    for (let x = 0; x <= W; x++) {
      if (x < W && greyAt(g, x, y) > BRIGHT) {
        run++;
        bright++;
      } else {
        if (run >= p && run <= 3.2 * p) runs++;
        run = 0;
      }
    }
    const share = W ? bright / W : 0;
    const v = runs >= 4 && share > 0.18 && share < 0.8 ? runs : -1 - runs;
    memo.set(y, v);
    return v;
  };
  const passes = (y: number) => y < H && runsOf(y) >= 0;
  const count = (y: number) => { const v = runsOf(y); return v >= 0 ? v : -1 - v; };
  while (a > 0 && passes(a)) a--;
  const found: PerforationBand[] = [];
  let open = -1;
  for (let y = a; y <= H; y++) {
    if (passes(y)) {
      if (open >= 0) continue;
      if (y >= b) break;
      open = y;
      continue;
    }
    if (open >= 0) {
      let start = open, end = y;
      let m = 0;
      for (let r = start; r < end; r++) m = Math.max(m, count(r));
      while (start < end - 1 && count(start) < (2 / 3) * m) start++;
      while (end - 1 > start && count(end - 1) < (2 / 3) * m) end--;
      found.push({ centre: (start + end) / 2, height: end - start });
      open = -1;
    }
    if (y >= b) break;
  }
  const fit = found.filter((f) => f.height >= 2 * p && f.height <= 3.6 * p);
  if (fit.length) return fit.reduce((best, f) => ((prefer === 'top' ? f.centre < best.centre : f.centre > best.centre) ? f : best));
  if (found.length) return found.reduce((best, f) => (f.height > best.height ? f : best));
  return null;
}

/** The film's skew in degrees from the slope of both hole rows; 0 unless they agree and it is small. */
export function perforationSkew(g: GreyImage, top: PerforationBand, bottom: PerforationBand): number {
  const q = Math.floor(g.width / 4);
  const value = (band: PerforationBand, c0: number, c1: number): number | null => {
    const r0 = Math.max(0, Math.round(band.centre - band.height));
    const r1 = Math.min(g.height - 1, Math.round(band.centre + band.height));
    const means: number[] = [];
    for (let x = c0; x < c1; x++) {
      let n = 0, sum = 0;
      for (let y = r0; y <= r1; y++) if (greyAt(g, x, y) > BRIGHT) { n++; sum += y; }
      if (n >= 0.5 * band.height && n <= 1.5 * band.height) means.push(sum / n);
    }
    if (means.length < 5) return null;
    means.sort((u, v) => u - v);
    return means[Math.floor(means.length / 2)];
  };
  const angleOf = (band: PerforationBand): number | null => {
    const l = value(band, 0, q), r = value(band, 3 * q, 4 * q);
    return l === null || r === null ? null : (Math.atan2(r - l, 3 * q) * 180) / Math.PI;
  };
  const a = angleOf(top), b = angleOf(bottom);
  if (a === null || b === null || Math.abs(a - b) > 0.3) return 0;
  const mean = (a + b) / 2;
  return Math.abs(mean) > 2 ? 0 : mean;
}

interface Gap { start: number; end: number }

/** The frame's left edge from the dark gaps between frames, and whether an exact pair of gaps gave it. */
export function findFrameLeft(g: GreyImage, s: number, t: number, dark: number): { left: number; sure: boolean } | null {
  const W = g.width;
  const r0 = Math.max(0, Math.round(t + 7 * s)), r1 = Math.min(g.height - 1, Math.round(t + 28 * s));
  const isDark: boolean[] = new Array(W).fill(false);
  const samples: number[] = [];
  for (let x = 0; x < W; x++) {
    samples.length = 0;
    for (let y = r0; y <= r1; y += 2) samples.push(greyAt(g, x, y));
    if (!samples.length) continue;
    samples.sort((u, v) => u - v);
    isDark[x] = samples[Math.floor(0.9 * samples.length)] < dark;
  }
  const gaps: Gap[] = [];
  for (let x = 0; x < W;) {
    if (!isDark[x]) { x++; continue; }
    let e = x;
    while (e < W && isDark[e]) e++;
    if (e - x >= 0.25 * s) gaps.push({ start: x, end: e });
    x = e;
  }
  for (const apart of [1, 2]) {
    let best: { left: number; off: number } | null = null;
    for (let i = 0; i + apart < gaps.length; i++) {
      const a = gaps[i], b = gaps[i + apart];
      if (apart === 2) {
        const mid = gaps[i + 1];
        const centre = (mid.start + mid.end) / 2;
        if (Math.abs(centre - (a.end + b.start) / 2) > 1.5 * s || mid.end - mid.start > 3 * s) continue;
      }
      const off = Math.abs((b.start - a.end) / s - FILM135.frameWidth);
      if (off < 1.6 && (!best || off < best.off)) best = { left: a.end, off };
    }
    if (best) return { left: best.left, sure: apart === 1 && best.off < 0.8 };
  }
  const c = W / 2 - 18 * s;
  let pick: number | null = null;
  for (const gap of gaps) {
    for (const x of [gap.end, gap.start - 36 * s]) {
      if (Math.abs(x - c) <= 3 * s && (pick === null || Math.abs(x - c) < Math.abs(pick - c))) pick = x;
    }
  }
  return pick === null ? null : { left: pick, sure: false };
}

/** Measures a turned grey image; `deskew` turns it by a free angle (clockwise positive). */
export async function measureScan(g0: GreyImage, deskew: (g: GreyImage, angle: number) => Promise<GreyImage>): Promise<MeasuredGeometry> {
  let g = g0;
  const notes: string[] = [];
  const rows = (img: GreyImage) => [
    findPerforationRow(img, 0, Math.round(0.25 * img.height), 'top'),
    findPerforationRow(img, Math.round(0.75 * img.height), img.height, 'bottom'),
  ];
  let [top, bottom] = rows(g);
  let angle = 0;
  if (top && bottom) {
    const skew = perforationSkew(g, top, bottom);
    if (Math.abs(skew) >= 0.08) {
      g = await deskew(g, -skew);
      [top, bottom] = rows(g);
      angle = top && bottom ? skew : 0;
    }
  }
  let s = 0, filmTop = 0, rowsSure = false;
  if (top && bottom) {
    s = (bottom.centre - top.centre) / FILM135.rowSpan;
    const holeMm = (top.height + bottom.height) / 2 / s;
    if (s > 0 && holeMm >= 1.6 && holeMm <= 4) {
      filmTop = (top.centre + bottom.centre) / 2 - 17.5 * s;
      rowsSure = true;
    }
  }
  if (!rowsSure) {
    notes.push(NO_HOLES_NOTE);
    s = g.height / 35;
    filmTop = 0;
  }
  const found = findFrameLeft(g, s, filmTop, 50) ?? findFrameLeft(g, s, filmTop, 90);
  let left: number, leftSure = false;
  if (found) ({ left, sure: leftSure } = found);
  else {
    notes.push(NO_GAP_NOTE);
    left = g.width / 2 - 18 * s;
  }
  return { s, filmTop, left, angle, rowsSure, leftSure, notes, width: g.width, height: g.height, img: g };
}

/** The mean of the two middle elements after sorting (the middle one for an odd count). */
export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

interface AlignedGeometry { s: number; left: number; rowsSure: boolean; leftSure: boolean }

/** The roll's corrections of frames whose scale or left edge disagree with the rest. */
export function rollAlignment(geometries: ReadonlyMap<number, AlignedGeometry>): Map<number, GeometryFix> {
  const fixes = new Map<number, GeometryFix>();
  const voters = [...geometries.values()].filter((g) => g.rowsSure);
  if (voters.length < 3) return fixes;
  const S = median(voters.map((g) => g.s));
  const sureLefts = voters.filter((g) => g.leftSure).map((g) => g.left / g.s);
  let L: number | null = null, tolerance = 0;
  if (sureLefts.length >= 3) {
    L = median(sureLefts);
    const mad = median(sureLefts.map((x) => Math.abs(x - L!)));
    tolerance = Math.max(1.5, 5 * mad);
  }
  for (const [i, g] of geometries) {
    const fix: GeometryFix = { notes: [] };
    if (g.rowsSure && Math.abs(g.s / S - 1) > 0.015) {
      fix.s = S;
      fix.notes.push(`這格量到的比例跟整卷差 ${(Math.abs(g.s / S - 1) * 100).toFixed(1)}%，改用整卷的比例`);
    }
    if (L !== null) {
      const off = Math.abs(g.left / g.s - L);
      if (off > tolerance) {
        fix.left = L * (fix.s ?? g.s);
        fix.notes.push(`畫格左緣跟整卷差 ${off.toFixed(1)} mm，改用整卷的位置`);
      }
    }
    if (fix.notes.length) fixes.set(i, fix);
  }
  return fixes;
}

/** Whether a roll of scans runs reversed, from the confident orientation readings. */
export function rollReversed(readings: readonly (ScanOrientation | null | undefined)[]): boolean {
  const present = readings.filter((r): r is ScanOrientation => !!r);
  let voters = present.filter((r) => r.confident);
  let field = present;
  if (voters.some((r) => !r.portrait)) {
    voters = voters.filter((r) => !r.portrait);
    field = present.filter((r) => !r.portrait);
  }
  if (voters.length < 3 || voters.length < field.length / 4) return false;
  return voters.filter((r) => r.flipped).length > voters.length / 2;
}
