// Negatives of one film exposed one stop under, normally and one stop over
// must print with the same mid-tone contrast, whether each frame's endpoints
// are its own or the roll's pooled ones; the film model is not the engine's.
import { describe, expect, it } from 'vitest';
import { pooledFilmBase } from '../../common/engineParams/endpoints.js';
import { FILM_SLOPE_KEY } from '../../common/engineParams/filmSlope.js';
import type { FilmBase as StoredFilmBase } from '../../common/catalogTypes.js';
import { chroma } from '../testing/colourDifference.js';
import { SLOPE_FILM, wedgeFrame, type WedgeFrame } from '../testing/exposureFilm.js';
import { FIXTURE_CAMERA_TO_SRGB } from '../testing/qualityRun.js';
import { patchMean } from '../testing/chartFigures.js';
import { analyzeFilm } from './analyze.js';
import { srgbToLab } from './colourSpace.js';
import { prepareRender, renderRows } from './render.js';
import type { FilmBase, Rgb } from './types.js';

const EXPOSURES = [-1, 0, 1];
/** The wedge steps counted as mid-tones: two stops around middle grey. */
const MID_TONES: [number, number] = [0.08, 0.4];

interface Print {
  steps: { scene: number; out: Rgb }[];
}

function printOf(frame: WedgeFrame, filmBase: FilmBase, filmSlope?: number): Print {
  const conversion = { toneProfile: 'Linear + Gamma', ...(filmSlope === undefined ? {} : { [FILM_SLOPE_KEY]: filmSlope }) };
  const prepared = prepareRender({ filmBase, conversion, cameraToSrgb: FIXTURE_CAMERA_TO_SRGB });
  const out = new Float32Array(frame.data.length);
  const img = { width: frame.width, height: frame.height, data: frame.data };
  renderRows(prepared, img, 0, frame.height, out);
  const rendered = { width: frame.width, height: frame.height, data: out };
  return { steps: frame.steps.map((s) => ({ scene: s.scene, out: patchMean(rendered, s.box) })) };
}

/** Least-squares slope of log output luminance against log scene light over the mid-tones. */
function midToneSlope(print: Print): number {
  const pts = print.steps
    .filter((s) => s.scene >= MID_TONES[0] && s.scene <= MID_TONES[1])
    .map((s) => [Math.log(s.scene), Math.log((s.out[0] + s.out[1] + s.out[2]) / 3)]);
  const mx = pts.reduce((a, p) => a + p[0], 0) / pts.length;
  const my = pts.reduce((a, p) => a + p[1], 0) / pts.length;
  const sxy = pts.reduce((a, p) => a + (p[0] - mx) * (p[1] - my), 0);
  const sxx = pts.reduce((a, p) => a + (p[0] - mx) ** 2, 0);
  return sxy / sxx;
}

/** Largest C*ab of the wedge's steps from 3 % of white up, as rendered. */
function analysed(frame: WedgeFrame): FilmBase {
  return analyzeFilm({ width: frame.width, height: frame.height, data: frame.data }, { filmBaseRegion: frame.filmBaseRegion, photoRegion: frame.photoRegion }).filmBase!;
}

function wedgeCast(print: Print): number {
  return Math.max(...print.steps.filter((s) => s.scene >= 0.03).map((s) => chroma(srgbToLab(s.out))));
}

describe('the positive of a negative does not change contrast with exposure', () => {
  const frames = EXPOSURES.map((ev, i) => wedgeFrame(SLOPE_FILM, ev, 5 + i));
  const bases = frames.map(analysed);
  // The roll's pooling works on film bases as the catalog stores them, which is what the analysis returns.
  const stored = bases as unknown as StoredFilmBase[];
  const cases: [string, (i: number) => FilmBase][] = [
    ['each frame with its own endpoints', (i) => bases[i]],
    ['with the roll’s pooled endpoints', (i) => pooledFilmBase('roll', stored[i], stored, { values: {}, complete: false }) as unknown as FilmBase],
  ];
  it.each(cases)('%s', (_name, baseOf) => {
    const prints = frames.map((f, i) => printOf(f, baseOf(i)));
    const slopes = prints.map(midToneSlope);
    const casts = prints.map(wedgeCast);

    console.log(`mid-tone slopes at ${EXPOSURES.join(', ')} EV: ${slopes.map((s) => s.toFixed(3)).join(', ')}; wedge C* max ${casts.map((c) => c.toFixed(2)).join(', ')}`);
    for (const s of slopes) expect(Math.abs(s - 1)).toBeLessThan(0.05);
    for (const c of casts) expect(c).toBeLessThan(2);
  });

  it('follows the slope a roll sets for a softer film', () => {
    const soft = { ...SLOPE_FILM, slopes: SLOPE_FILM.slopes.map((g) => g - 0.1) as Rgb };
    const frame = wedgeFrame(soft, 1, 9);
    const base = analysed(frame);
    // The colour default (0.6) over-reads the softer film's exposure range and prints it flat.
    expect(midToneSlope(printOf(frame, base))).toBeLessThan(0.9);
    expect(Math.abs(midToneSlope(printOf(frame, base, 0.5)) - 1)).toBeLessThan(0.05);
  });
});
