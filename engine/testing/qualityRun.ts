// Converts the synthetic negatives in-process and measures the chart: the
// quality test asserts on these figures and the benchmark prints them.
import { analyzeFilm } from '../pipeline/analyze.js';
import { invert3, mul3, REC2020_TO_XYZ, SRGB_TO_XYZ } from '../pipeline/colourSpace.js';
import { prepareRender, renderRows } from '../pipeline/render.js';
import type { LinearImage, ToneProfile } from '../pipeline/types.js';
import { chartFigures, patchMean, type ChartFigures } from './chartFigures.js';
import { FILM_VARIANTS } from './filmModel.js';
import { makeNegative, type NegativeFixture } from './negativeFixture.js';

/** The fixture camera's matrix as a decoder gives it: camera (Rec. 2020 bands) → linear sRGB. */
export const FIXTURE_CAMERA_TO_SRGB = mul3(invert3(SRGB_TO_XYZ), REC2020_TO_XYZ);

/** Camera values of a fixture as the engine holds them (linear, 0..1). */
export function fixtureImage(fx: NegativeFixture): LinearImage {
  const data = new Float32Array(fx.pixels.length);
  for (let i = 0; i < data.length; i++) data[i] = fx.pixels[i] / 65535;
  return { width: fx.width, height: fx.height, data };
}

/** Analyses with the film-base box on the border, renders, and measures the patches. */
export function convertFixture(img: LinearImage, fx: NegativeFixture, toneProfile?: ToneProfile): ChartFigures {
  const { filmBase } = analyzeFilm(img, { filmBaseRegion: fx.filmBaseRegion, photoRegion: fx.photoRegion });
  const prepared = prepareRender({ filmBase, conversion: toneProfile ? { toneProfile } : {}, cameraToSrgb: FIXTURE_CAMERA_TO_SRGB });
  const out = new Float32Array(img.width * img.height * 3);
  renderRows(prepared, img, 0, img.height, out);
  const rendered = { width: img.width, height: img.height, data: out };
  return chartFigures(fx.patches, fx.patches.map((p) => patchMean(rendered, p.box)));
}

export interface VariantFigures {
  variant: string;
  standard: ChartFigures;
  linear: ChartFigures;
}

/** Figures of every film variant at default settings and with "Linear + Gamma". */
export function qualityFigures(): VariantFigures[] {
  return FILM_VARIANTS.map((v, i) => {
    const fx = makeNegative(v, 17 + i);
    const img = fixtureImage(fx);
    return { variant: v.name, standard: convertFixture(img, fx), linear: convertFixture(img, fx, 'Linear + Gamma') };
  });
}

export function formatFigures(f: ChartFigures): string {
  return `ΔE00 mean ${f.meanDeltaE.toFixed(2)} max ${f.maxDeltaE.toFixed(2)} · hue/chroma ${f.hueChromaError.toFixed(2)} · wedge C* ${f.wedgeCast.toFixed(2)}`;
}
