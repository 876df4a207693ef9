// Whether a picture is made of essentially one colour: the share of its
// coloured pixels that fall inside the best 60-degree window of hue. A roll
// of such pictures has no neutral reference, so per-frame density endpoints
// would pull the colour off.

export interface HueAnalysis {
  /** Share of the coloured pixels inside the best window. */
  frac: number;
  /** Share of the sampled pixels that are coloured. */
  chrom: number;
  /** Centre of the best window in degrees, or null without coloured pixels. */
  hue: number | null;
  /** Pixels sampled. */
  n: number;
}

const HUE_BINS = 36;
const BIN_DEG = 10;
/** Bins of one window: 60 degrees. */
const WINDOW_BINS = 6;
/** Darker than this (largest channel, 0..1) never counts as coloured. */
const DARK_LIMIT = 0.1;
/** Chroma over value below this counts as grey. */
const GREY_LIMIT = 0.15;
const SINGLE_FRAC = 0.8;
const SINGLE_CHROM = 0.65;

/** HSV hue in degrees, 0 ≤ hue < 360, of a pixel with some chroma. */
function hueOf(r: number, g: number, b: number, max: number, chroma: number): number {
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  const deg = h * 60;
  return deg < 0 ? deg + 360 : deg >= 360 ? deg - 360 : deg;
}

/**
 * Samples every stride-th pixel of RGBA bytes, never past the buffer: at most
 * width × height pixels and never more than the bytes hold.
 */
export function dominantHue(rgba: ArrayLike<number>, width: number, height: number, stride = 1): HueAnalysis {
  const step = Math.max(1, Math.floor(Number.isFinite(stride) ? stride : 1));
  const pixels = Math.max(0, Math.min(Math.floor(width) * Math.floor(height), Math.floor(rgba.length / 4)));
  const bins = new Array<number>(HUE_BINS).fill(0);
  let n = 0;
  let coloured = 0;
  for (let p = 0; p < pixels; p += step) {
    const i = p * 4;
    const r = rgba[i] / 255;
    const g = rgba[i + 1] / 255;
    const b = rgba[i + 2] / 255;
    n++;
    const max = Math.max(r, g, b);
    const chroma = max - Math.min(r, g, b);
    if (max < DARK_LIMIT || chroma / max < GREY_LIMIT) continue;
    coloured++;
    bins[Math.min(HUE_BINS - 1, Math.floor(hueOf(r, g, b, max, chroma) / BIN_DEG))]++;
  }
  if (coloured === 0) return { frac: 0, chrom: 0, hue: null, n };
  let best = 0;
  let bestSum = -1;
  for (let start = 0; start < HUE_BINS; start++) {
    let sum = 0;
    for (let k = 0; k < WINDOW_BINS; k++) sum += bins[(start + k) % HUE_BINS];
    if (sum > bestSum) {
      bestSum = sum;
      best = start;
    }
  }
  return { frac: bestSum / coloured, chrom: coloured / n, hue: (best * BIN_DEG + 30) % 360, n };
}

/** The picture is one colour: enough of it is coloured, and nearly all of that in one window. */
export function isSingleColour(a: Pick<HueAnalysis, 'n' | 'frac' | 'chrom'> & Partial<HueAnalysis> | null | undefined): boolean {
  return !!a && a.n > 0 && a.frac >= SINGLE_FRAC && a.chrom >= SINGLE_CHROM;
}
