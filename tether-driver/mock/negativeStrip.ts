// The simulated camera's subject: a strip of colour negative film on a light
// source, seen by a camera that fills its frame with the film's width. 35 mm
// film shows its sprocket holes; medium formats show the gaps between frames.
// Everything is in millimetres of film and comes out as linear camera RGB.
import { mulberry32 } from '../../common/seededRandom.js';

export type StripFormat = '135' | '135-half' | '110' | '120-645' | '120-66' | '120-67' | '120-69';

interface Geometry {
  filmWidth: number;
  along: number;
  across: number;
  v0: number;
  spacing: number;
  /** Film shown across the capture's short side. */
  view: number;
}

const GEOMETRY: Record<StripFormat, Geometry> = {
  '135': { filmWidth: 35, along: 36, across: 24, v0: 5.5, spacing: 38, view: 37.5 },
  '135-half': { filmWidth: 35, along: 18, across: 24, v0: 5.5, spacing: 19, view: 37.5 },
  '110': { filmWidth: 16, along: 17, across: 13, v0: 2.2, spacing: 22, view: 17.5 },
  '120-645': { filmWidth: 61.5, along: 41.5, across: 56, v0: 2.75, spacing: 47, view: 66 },
  '120-66': { filmWidth: 61.5, along: 56, across: 56, v0: 2.75, spacing: 62, view: 66 },
  '120-67': { filmWidth: 61.5, along: 70, across: 56, v0: 2.75, spacing: 76, view: 66 },
  '120-69': { filmWidth: 61.5, along: 84, across: 56, v0: 2.75, spacing: 89, view: 66 },
};

export const STRIP_FORMATS = Object.keys(GEOMETRY) as StripFormat[];

const PERF_PITCH = 4.75;
const PERF_W = 2.8;
const PERF_H = 1.98;
const PERF_EDGE = 2.01;
const BASE: [number, number, number] = [0.8, 0.46, 0.27];
const DYE: [number, number, number] = [0.9, 1, 1.12];

interface Blob {
  x: number;
  y: number;
  r: number;
  a: number;
  /** How much more or less each dye layer takes of the blob: its colour in the positive. */
  tint: [number, number, number];
}

/** The pictures around one shot: its own (index 0 for a full frame) and its neighbours along the strip. */
function blobsFor(seed: number): Blob[] {
  const rnd = mulberry32(seed);
  return Array.from({ length: 7 }, () => ({
    x: rnd(),
    y: rnd(),
    r: 0.06 + rnd() * 0.24,
    a: -0.6 + rnd() * 1.2,
    tint: [rnd() - 0.5, rnd() - 0.5, rnd() - 0.5] as [number, number, number],
  }));
}

export interface StripView {
  format: StripFormat;
  /** Which shot of the roll: changes the pictures. */
  shot: number;
  width: number;
  height: number;
  /** Film moved along the strip from the shot's centre, mm (live view drifts). */
  shiftMm?: number;
}

/** Linear RGB in 0..1, three values per pixel, rows top to bottom. */
export function renderStrip(view: StripView): Float32Array {
  const g = GEOMETRY[view.format];
  const half = view.format === '135-half';
  const holes = view.format === '135' || half;
  const mmPerPx = g.view / view.height;
  const centreU = (half ? g.spacing / 2 : 0) + (view.shiftMm ?? 0);
  const centreV = g.filmWidth / 2;
  const pictures = new Map<number, Blob[]>();
  const blobs = (k: number): Blob[] => {
    let list = pictures.get(k);
    if (!list) pictures.set(k, (list = blobsFor(view.shot * 131 + k * 17 + 7)));
    return list;
  };
  const out = new Float32Array(view.width * view.height * 3);
  const halfDiag = Math.hypot(view.width / 2, view.height / 2);
  for (let j = 0; j < view.height; j++) {
    const v = centreV + (j + 0.5 - view.height / 2) * mmPerPx;
    for (let i = 0; i < view.width; i++) {
      const u = centreU + (i + 0.5 - view.width / 2) * mmPerPx;
      let t0 = 1;
      let t1 = 1;
      let t2 = 1;
      if (v >= 0 && v <= g.filmWidth) {
        let hole = false;
        if (holes && ((v >= PERF_EDGE && v < PERF_EDGE + PERF_H) || (v >= g.filmWidth - PERF_EDGE - PERF_H && v < g.filmWidth - PERF_EDGE))) {
          const phase = (((u + 1.3) % PERF_PITCH) + PERF_PITCH) % PERF_PITCH;
          hole = phase < PERF_W;
        }
        if (!hole) {
          let d = 0.03;
          let c0 = 0;
          let c1 = 0;
          let c2 = 0;
          const k = Math.round(u / g.spacing);
          const pu0 = k * g.spacing - g.along / 2;
          if (u >= pu0 && u < pu0 + g.along && v >= g.v0 && v < g.v0 + g.across) {
            const x = (u - pu0) / g.along;
            const y = (v - g.v0) / g.across;
            let s = 0.42 + 0.2 * (x - 0.5) - 0.1 * (y - 0.5);
            for (const b of blobs(k)) {
              const q = ((x - b.x) ** 2 + (y - b.y) ** 2) / (2 * b.r * b.r);
              if (q < 9) {
                const e = Math.exp(-q);
                s += b.a * e;
                c0 += b.tint[0] * e;
                c1 += b.tint[1] * e;
                c2 += b.tint[2] * e;
              }
            }
            d += 0.12 + 1.4 * Math.min(1, Math.max(0, s));
          }
          // Each dye layer's density: the scene's tone, pushed apart by its colour.
          t0 = BASE[0] * 10 ** (-Math.max(0.03, d * DYE[0] + 0.5 * c0));
          t1 = BASE[1] * 10 ** (-Math.max(0.03, d * DYE[1] + 0.5 * c1));
          t2 = BASE[2] * 10 ** (-Math.max(0.03, d * DYE[2] + 0.5 * c2));
        }
      }
      const px = i + 0.5 - view.width / 2;
      const py = j + 0.5 - view.height / 2;
      const lamp = 0.94 * (1 - (0.12 * (px * px + py * py)) / (halfDiag * halfDiag));
      const o = (j * view.width + i) * 3;
      out[o] = lamp * t0;
      out[o + 1] = lamp * t1;
      out[o + 2] = lamp * t2;
    }
  }
  return out;
}

/** 8-bit sRGB-like encoding (gamma 2.2) of linear RGB, as a camera's JPEG engine would store it. */
export function encode8(linear: Float32Array): Uint8Array {
  const out = new Uint8Array(linear.length);
  for (let i = 0; i < linear.length; i++) out[i] = Math.round(255 * Math.min(1, Math.max(0, linear[i])) ** (1 / 2.2));
  return out;
}
