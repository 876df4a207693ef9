// Lays the chart and the wedge out on a strip of film with a film-base border
// and renders it through a film variant into 16-bit camera values.
import { CHART, labToRec2020, WEDGE, type Patch } from './chart.js';
import { cameraScale, cameraValues, seededNormal, type FilmVariant } from './filmModel.js';
import type { Region, Rgb } from '../pipeline/types.js';

export const FIXTURE_WIDTH = 720;
export const FIXTURE_HEIGHT = 480;
/** Width of the unexposed border, pixels. */
const BORDER_PX = 40;
const CHART_BOX = { x: 64, y: 64, w: 592, h: 296 };
const WEDGE_BOX = { x: 64, y: 376, w: 592, h: 56 };
const GAP_PX = 8;
/** Scene luminance factor of the surround between patches. */
const SURROUND_Y = 0.03;

export interface PlacedPatch extends Patch {
  /** Pixel box of the patch. */
  box: { x: number; y: number; w: number; h: number };
  kind: 'chart' | 'wedge';
}

export interface NegativeFixture {
  width: number;
  height: number;
  /** Camera values, RGB interleaved, 0..65535. */
  pixels: Uint16Array;
  patches: PlacedPatch[];
  /**
   * Both regions are fractions of the frame's width and height, whereas patch boxes are in whole
   * pixels.
   */
  filmBaseRegion: Region;
  photoRegion: Region;
}

function layout(): PlacedPatch[] {
  const out: PlacedPatch[] = [];
  // Six columns need seven gaps because the outer edges get one too: (592 - 56) / 6 ≈ 89.3 wide,
  // and (296 - 40) / 4 = 64 high.
  const pw = (CHART_BOX.w - GAP_PX * 7) / 6;
  const ph = (CHART_BOX.h - GAP_PX * 5) / 4;
  CHART.forEach((p, i) => {
    // Patches fill row by row: index 18 gives column 0, row 3, so its box starts at x 72, y 288.
    const col = i % 6;
    const row = Math.floor(i / 6);
    out.push({
      ...p,
      kind: 'chart',
      box: { x: Math.round(CHART_BOX.x + GAP_PX + col * (pw + GAP_PX)), y: Math.round(CHART_BOX.y + GAP_PX + row * (ph + GAP_PX)), w: Math.floor(pw), h: Math.floor(ph) },
    });
  });
  // Wedge steps abut without gaps; flooring the width while rounding x keeps neighbours from
  // overlapping.
  const ww = WEDGE_BOX.w / WEDGE.length;
  WEDGE.forEach((p, i) => {
    out.push({ ...p, kind: 'wedge', box: { x: Math.round(WEDGE_BOX.x + i * ww), y: WEDGE_BOX.y, w: Math.floor(ww), h: WEDGE_BOX.h } });
  });
  return out;
}

/** Scene light relative to the chart's white patch (white ≈ 1 in every layer). */
function sceneOf(lab: Rgb, whiteY: number): Rgb {
  return labToRec2020(lab).map((v) => v / whiteY) as Rgb;
}

export function makeNegative(variant: FilmVariant, seed = 1): NegativeFixture {
  const patches = layout();
  // Entry 18 is the chart's white; its second channel becomes the divisor for all scene light.
  const whiteY = labToRec2020(CHART[18].lab)[1];
  const scale = cameraScale(variant);
  const noise = seededNormal(seed);
  const w = FIXTURE_WIDTH;
  const h = FIXTURE_HEIGHT;
  // -1 marks unexposed film, which the border keeps and the pixel loop turns into zero light.
  const scenePx = new Float64Array(w * h * 3).fill(-1);
  // Inverts the CIE lightness formula: a luminance of 0.03 gives L* ≈ 20, a neutral dark grey.
  const surround = sceneOf([100 * 0 + (116 * Math.cbrt(SURROUND_Y) - 16), 0, 0], whiteY);
  for (let y = BORDER_PX; y < h - BORDER_PX; y++) {
    for (let x = BORDER_PX; x < w - BORDER_PX; x++) scenePx.set(surround, (y * w + x) * 3);
  }
  // Must follow the surround fill, which would otherwise overwrite the patches.
  for (const p of patches) {
    const s = sceneOf(p.lab, whiteY);
    for (let y = p.box.y; y < p.box.y + p.box.h; y++) {
      for (let x = p.box.x; x < p.box.x + p.box.w; x++) scenePx.set(s, (y * w + x) * 3);
    }
  }
  const pixels = new Uint16Array(w * h * 3);
  // Few distinct scene colours occur, so the film model runs once for each; noise is added after
  // the lookup to vary per pixel.
  const cache = new Map<string, Rgb>();
  for (let i = 0; i < w * h; i++) {
    const s: Rgb = scenePx[3 * i] < 0 ? [0, 0, 0] : [scenePx[3 * i], scenePx[3 * i + 1], scenePx[3 * i + 2]];
    const key = s.join(',');
    let c = cache.get(key);
    if (!c) {
      c = cameraValues(variant, s).map((v) => v * scale) as Rgb;
      cache.set(key, c);
    }
    for (let k = 0; k < 3; k++) {
      const v = c[k] + variant.noise * noise();
      // Clamping comes before the store because a Uint16Array wraps: 65536 would become 0.
      pixels[3 * i + k] = Math.max(0, Math.min(65535, Math.round(v * 65535)));
    }
  }
  // The base box spans x 4 to 32, inside the 40-pixel border; the photo box starts 8 pixels inside
  // the exposed area.
  return {
    width: w,
    height: h,
    pixels,
    patches,
    filmBaseRegion: { x: 4 / w, y: 60 / h, w: 28 / w, h: 360 / h },
    photoRegion: { x: (BORDER_PX + 8) / w, y: (BORDER_PX + 8) / h, w: (w - 2 * BORDER_PX - 16) / w, h: (h - 2 * BORDER_PX - 16) / h },
  };
}
