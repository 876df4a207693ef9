// Film-base analysis: what a negative's (or a slide's) densities are, measured
// on the engine's interactive copy in linear camera RGB.
//
// Measurements are made on small blocks (means of a few pixels), which keeps
// grain and demosaicing noise out of the extremes and bounds the work.
import { baseRgbOf, densityOf, FILM_LOG_RANGE, MIN_DENSITY_SPAN, sceneFromNormalised } from './densityInvert.js';
import { blocksOf, channel, extremeMean, medianOf, percentile, type Blocks } from './analysisBlocks.js';
import { straightenImage } from './geometry.js';
import { foreignBaseReason } from './filmBaseBox.js';
import { findSlideLight } from './slideLight.js';
import type { AnalyzeRequest, AnalyzeResult, FilmBase, LinearImage, PositiveAnalysis, Region, Rgb } from './types.js';

/** Fraction of the photo's blocks whose mean makes the densest (white) reading. */
const WHITE_FRACTION = 0.005;
/** Fraction of the photo's blocks taken as the base when there is no film-base box. */
const PICTURE_BASE_FRACTION = 0.005;
/** Fraction of the photo's blocks averaged for its own endpoints (darkest and brightest scene parts). */
const FRONTIER_FRACTION = 0.005;
/** Percentiles of a slide's levels. */
const SLIDE_LOW_PERCENTILE = 0.005;
const SLIDE_HIGH_PERCENTILE = 0.995;
/** Percentile of a channel's densest reading under a narrow-band backlight. */
const BACKLIGHT_HIGH_PERCENTILE = 0.998;
/** Bands of overall level (fractions of the sorted blocks) for the processing points. */
const SHADOW_BAND: [number, number] = [0.05, 0.2];
const MID_BAND: [number, number] = [0.4, 0.6];
const HIGHLIGHT_BAND: [number, number] = [0.8, 0.95];
/** Largest spread between channels (stops of scene light) of a near-neutral block. */
const NEUTRAL_SPREAD_STOPS = 0.25;
/** Levels (normalised density) between which a block can count as neutral. */
const NEUTRAL_LEVEL: [number, number] = [0.1, 0.97];
const FULL_REGION: Region = { x: 0, y: 0, w: 1, h: 1 };

function validRegion(r: Region | undefined): Region | undefined {
  if (!r || ![r.x, r.y, r.w, r.h].every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined;
  return r.w > 0 && r.h > 0 ? r : undefined;
}

function validRgb(v: unknown): Rgb | undefined {
  return Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number' && Number.isFinite(x) && x > 0) ? [v[0], v[1], v[2]] : undefined;
}

function densitiesOf(b: Blocks, base: Rgb): Float64Array {
  const out = new Float64Array(b.count * 3);
  for (let i = 0; i < b.count * 3; i++) out[i] = densityOf(b.rgb[i], base[i % 3]);
  return out;
}

const NAMES = ['Red', 'Green', 'Blue'] as const;

function positiveBase(o: Partial<FilmBase> | undefined): Rgb | undefined {
  if (!o) return undefined;
  return baseRgbOf(o);
}

/** What the analysis knows of the source besides its pixels. */
export interface AnalysisSource {
  /** The camera's as-shot white-balance multipliers (raw files only). */
  camMul?: readonly number[];
}

export function analyzeFilm(image: LinearImage, request: AnalyzeRequest, source: AnalysisSource = {}): AnalyzeResult {
  if (image.width < 1 || image.height < 1) throw new Error('影像是空的，無法分析');
  const angle = request.straightenAngle;
  const img = typeof angle === 'number' && Number.isFinite(angle) ? straightenImage(image, angle) : image;
  const photo = blocksOf(img, validRegion(request.photoRegion) ?? FULL_REGION);
  if (request.positive) return { positiveAnalysis: analyzePositive(img, photo, request, source) };
  return { filmBase: analyzeNegative(img, photo, request) };
}

function analyzeNegative(img: LinearImage, photo: Blocks, req: AnalyzeRequest): FilmBase {
  const baseBox = validRegion(req.filmBaseRegion);
  const override = positiveBase(req.filmBaseOverride);
  let base: Rgb;
  let baseSource: FilmBase['baseSource'];
  let black: Rgb = [0, 0, 0];
  let foreign: Rgb | null = null;
  if (override) {
    base = override;
    baseSource = 'override';
    if (baseBox) {
      // This frame's own base measured against the borrowed one: a denser base is a higher black point.
      const own = blocksOf(img, baseBox);
      black = [0, 1, 2].map((c) => densityOf(medianOf(channel(own, c)), base[c])) as Rgb;
    }
  } else {
    const fromPicture = extremeMean(photo, (i) => photo.rgb[3 * i] + photo.rgb[3 * i + 1] + photo.rgb[3 * i + 2], PICTURE_BASE_FRACTION);
    const box = baseBox ? blocksOf(img, baseBox) : null;
    const sample = box ? ([0, 1, 2].map((c) => medianOf(channel(box, c))) as Rgb) : null;
    if (box && sample && foreignBaseReason(box, sample, photo) === null) {
      base = sample;
      baseSource = 'box';
    } else {
      base = fromPicture;
      baseSource = 'picture';
      // Kept for the roll's checks: when other frames' boxes agree with it, it was film base after all.
      if (sample) foreign = sample;
    }
  }
  if (!base.every((v) => Number.isFinite(v) && v > 0)) throw new Error('片基太暗，量不到片基，請換一個片基框');

  const dens = densitiesOf(photo, base);
  const dmaxBox = validRegion(req.dmaxRegion);
  let white: Rgb;
  if (dmaxBox) {
    const box = densitiesOf(blocksOf(img, dmaxBox), base);
    white = [0, 1, 2].map((c) => medianOf(Array.from({ length: box.length / 3 }, (_, i) => box[3 * i + c]))) as Rgb;
  } else {
    const densest = extremeMean(
      { count: photo.count, rgb: dens },
      (i) => dens[3 * i] + dens[3 * i + 1] + dens[3 * i + 2],
      WHITE_FRACTION,
    );
    white = densest;
  }
  white = white.map((w, c) => Math.max(w, black[c] + MIN_DENSITY_SPAN)) as Rgb;

  const sortedCh = [0, 1, 2].map((c) => {
    const a = new Float64Array(photo.count);
    for (let i = 0; i < photo.count; i++) a[i] = dens[3 * i + c];
    return a.sort();
  });
  const fb: FilmBase = {
    red: base[0],
    green: base[1],
    blue: base[2],
    blackDensity: (black[0] + black[1] + black[2]) / 3,
    whiteDensity: (white[0] + white[1] + white[2]) / 3,
    neutralFraction: 0,
    whiteSource: dmaxBox ? 'dmaxRegion' : 'photo',
    // A roll with a camera profile keeps one camera white for all its frames.
    cameraWhite: validRgb(req.cameraWhite) ?? [base[0] / base[1], 1, base[2] / base[1]],
    baseSource,
    ...(foreign ? { baseForeign: true, foreignSample: foreign } : {}),
  };
  const rec = fb as unknown as Record<string, number>;
  // The photo's own endpoints come from whole areas (the same blocks for all three channels), so a
  // scene that lacks one colour in its highlights or shadows does not get that colour pushed in.
  const densBlocks = { count: photo.count, rgb: dens };
  const sumOf = (i: number): number => dens[3 * i] + dens[3 * i + 1] + dens[3 * i + 2];
  const frontierBlack = extremeMean(densBlocks, (i) => -sumOf(i), FRONTIER_FRACTION);
  const frontierWhite = extremeMean(densBlocks, sumOf, FRONTIER_FRACTION);
  for (let c = 0; c < 3; c++) {
    rec['blackDensity' + NAMES[c]] = black[c];
    rec['whiteDensity' + NAMES[c]] = white[c];
    rec['frontierBlackDensity' + NAMES[c]] = frontierBlack[c];
    rec['frontierWhiteDensity' + NAMES[c]] = Math.max(frontierWhite[c], frontierBlack[c] + MIN_DENSITY_SPAN);
  }
  if (req.illumination === 'rgbBacklight') {
    for (let c = 0; c < 3; c++) {
      rec['rgbBacklightV2Lower' + NAMES[c]] = black[c];
      const hi = dmaxBox ? white[c] : percentile(sortedCh[c], BACKLIGHT_HIGH_PERCENTILE);
      rec['rgbBacklightV2Upper' + NAMES[c]] = Math.max(hi, black[c] + MIN_DENSITY_SPAN);
    }
  }

  // Normalised densities of the photo's blocks, their overall level, and the processing points.
  const n = new Float64Array(photo.count * 3);
  const level = new Float64Array(photo.count);
  let neutral = 0;
  const sums: Rgb = [0, 0, 0];
  for (let i = 0; i < photo.count; i++) {
    let l = 0;
    let smin = Infinity;
    let smax = -Infinity;
    for (let c = 0; c < 3; c++) {
      const v = (dens[3 * i + c] - black[c]) / (white[c] - black[c]);
      n[3 * i + c] = v;
      sums[c] += v;
      l += v / 3;
      const s = Math.log2(Math.max(sceneFromNormalised(v), 10 ** -FILM_LOG_RANGE));
      if (s < smin) smin = s;
      if (s > smax) smax = s;
    }
    level[i] = l;
    if (l >= NEUTRAL_LEVEL[0] && l <= NEUTRAL_LEVEL[1] && smax - smin <= NEUTRAL_SPREAD_STOPS) neutral++;
  }
  fb.neutralFraction = photo.count > 0 ? neutral / photo.count : 0;
  const order = Array.from({ length: photo.count }, (_, i) => i).sort((a, b) => level[a] - level[b]);
  const band = (range: [number, number]): Rgb => {
    const from = Math.floor(range[0] * order.length);
    const to = Math.max(from + 1, Math.ceil(range[1] * order.length));
    const m: Rgb = [0, 0, 0];
    let k = 0;
    for (let j = from; j < Math.min(to, order.length); j++, k++) for (let c = 0; c < 3; c++) m[c] += n[3 * order[j] + c];
    return m.map((v) => (k > 0 ? v / k : 0)) as Rgb;
  };
  const shadow = band(SHADOW_BAND);
  const mid = band(MID_BAND);
  const high = band(HIGHLIGHT_BAND);
  for (let c = 0; c < 3; c++) {
    rec['processingMidtone' + NAMES[c]] = photo.count > 0 ? sums[c] / photo.count : 0;
    rec['processingShadow' + NAMES[c]] = shadow[c];
    rec['processingMid' + NAMES[c]] = mid[c];
    rec['processingHighlight' + NAMES[c]] = high[c];
  }
  return fb;
}

function analyzePositive(img: LinearImage, photo: Blocks, req: AnalyzeRequest, source: AnalysisSource): PositiveAnalysis {
  let light: Rgb;
  let lightSource: PositiveAnalysis['lightSource'];
  const given = req.light;
  const dmaxBox = validRegion(req.dmaxRegion);
  if (Array.isArray(given) && given.length === 3 && given.every((v) => Number.isFinite(v) && v > 0)) {
    light = [given[0], given[1], given[2]];
    lightSource = 'given';
  } else if (dmaxBox) {
    const box = blocksOf(img, dmaxBox);
    light = [0, 1, 2].map((c) => medianOf(channel(box, c))) as Rgb;
    lightSource = 'manual';
  } else {
    ({ light, lightSource } = findSlideLight(img, photo, validRegion(req.photoRegion), source.camMul));
  }
  if (!light.every((v) => Number.isFinite(v) && v > 0)) throw new Error('量不到光源，請換一個光源框');
  const levels = [0, 1, 2].map((c) => {
    const a = channel(photo, c).map((v) => v / light[c]).sort();
    return [percentile(a, SLIDE_LOW_PERCENTILE), percentile(a, SLIDE_HIGH_PERCENTILE)];
  });
  let neutral = 0;
  for (let i = 0; i < photo.count; i++) {
    const t = [0, 1, 2].map((c) => Math.max(photo.rgb[3 * i + c] / light[c], 1e-6));
    const l = (t[0] + t[1] + t[2]) / 3;
    const spread = Math.log2(Math.max(...t)) - Math.log2(Math.min(...t));
    if (l > 0.01 && l < 0.97 && spread <= NEUTRAL_SPREAD_STOPS) neutral++;
  }
  return {
    light,
    lightSource,
    blackRed: levels[0][0],
    blackGreen: levels[1][0],
    blackBlue: levels[2][0],
    whiteRed: levels[0][1],
    whiteGreen: levels[1][1],
    whiteBlue: levels[2][1],
    neutralFraction: photo.count > 0 ? neutral / photo.count : 0,
  };
}
