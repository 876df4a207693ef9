// The three quality figures of a converted chart:
//   1. CIEDE2000 of all patches after one global exposure and white-balance
//      fit (three gains) on the chart's neutrals: mean and max;
//   2. hue-and-chroma error (CIEDE2000 without its lightness term) of the 18
//      coloured patches after a per-channel tone fit through all neutrals
//      (chart and wedge), so that a print look is not counted as colour error;
//   3. the wedge's cast: mean C*ab of its steps as rendered, with no fit.
import { srgbToLab } from '../pipeline/colourSpace.js';
import type { LinearImage, Rgb } from '../pipeline/types.js';
import { labToSrgb } from './chart.js';
import { chroma, ciede2000 } from './colourDifference.js';
import type { PlacedPatch } from './negativeFixture.js';

export interface ChartFigures {
  meanDeltaE: number;
  maxDeltaE: number;
  hueChromaError: number;
  wedgeCast: number;
}

/** Mean linear RGB of the middle half of a patch (in the rendered image's pixel grid). */
export function patchMean(img: LinearImage, box: PlacedPatch['box'], scaleX = 1, scaleY = 1): Rgb {
  const x0 = Math.round((box.x + box.w / 4) * scaleX);
  const x1 = Math.round((box.x + (3 * box.w) / 4) * scaleX);
  const y0 = Math.round((box.y + box.h / 4) * scaleY);
  const y1 = Math.round((box.y + (3 * box.h) / 4) * scaleY);
  const m: Rgb = [0, 0, 0];
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * img.width + x) * 3;
      for (let c = 0; c < 3; c++) m[c] += img.data[i + c];
      n++;
    }
  }
  return m.map((v) => v / n) as Rgb;
}

const EPS = 1e-6;

/** Monotone piecewise-linear map in log–log through (out, ref) pairs, extended linearly at both ends. */
function logLogFit(pairs: [number, number][]): (v: number) => number {
  const pts = pairs
    .filter(([o, r]) => o > EPS && r > EPS)
    .map(([o, r]) => [Math.log(o), Math.log(r)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  // Pool adjacent violators so the fit is monotone.
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of pts) {
    if (xs.length > 0 && x - xs[xs.length - 1] < 1e-9) {
      ys[ys.length - 1] = (ys[ys.length - 1] + y) / 2;
      continue;
    }
    xs.push(x);
    ys.push(y);
    while (ys.length > 1 && ys[ys.length - 1] < ys[ys.length - 2]) {
      const y2 = (ys.pop()! + ys.pop()!) / 2;
      const x2 = (xs.pop()! + xs.pop()!) / 2;
      xs.push(x2);
      ys.push(y2);
    }
  }
  return (v: number) => {
    const lx = Math.log(Math.max(v, EPS));
    const n = xs.length;
    if (n === 1) return Math.exp(ys[0] + lx - xs[0]);
    let i = 0;
    if (lx <= xs[0]) i = 0;
    else if (lx >= xs[n - 1]) i = n - 2;
    else while (xs[i + 1] < lx) i++;
    const t = (lx - xs[i]) / (xs[i + 1] - xs[i]);
    return Math.exp(ys[i] + t * (ys[i + 1] - ys[i]));
  };
}

/** Figures from the rendered linear sRGB means of every placed patch (same order as `patches`). */
export function chartFigures(patches: PlacedPatch[], rendered: Rgb[]): ChartFigures {
  const chart = patches.map((p, i) => ({ p, out: rendered[i] })).filter((e) => e.p.kind === 'chart');
  const wedge = patches.map((p, i) => ({ p, out: rendered[i] })).filter((e) => e.p.kind === 'wedge');
  const neutralsChart = chart.filter((e) => e.p.neutral);

  // 1. Exposure and white balance: per-channel gains, mean log ratio over the chart's neutrals.
  const gains = [0, 1, 2].map((c) => {
    let s = 0;
    for (const e of neutralsChart) s += Math.log(Math.max(labToSrgb(e.p.lab)[c], EPS) / Math.max(e.out[c], EPS));
    return Math.exp(s / neutralsChart.length);
  });
  const des = chart.map((e) => ciede2000(e.p.lab, srgbToLab(e.out.map((v, c) => v * gains[c]) as Rgb)));
  const meanDeltaE = des.reduce((a, b) => a + b, 0) / des.length;
  const maxDeltaE = Math.max(...des);

  // 2. Per-channel tone fit through every neutral, then hue and chroma of the coloured patches.
  const neutrals = [...neutralsChart, ...wedge];
  const fits = [0, 1, 2].map((c) => logLogFit(neutrals.map((e) => [e.out[c], labToSrgb(e.p.lab)[c]])));
  const coloured = chart.filter((e) => !e.p.neutral);
  const hc = coloured.map((e) =>
    ciede2000(e.p.lab, srgbToLab(e.out.map((v, c) => fits[c](v)) as Rgb), { ignoreLightness: true }),
  );
  const hueChromaError = hc.reduce((a, b) => a + b, 0) / hc.length;

  // 3. Cast of the wedge as rendered.
  const wedgeCast = wedge.map((e) => chroma(srgbToLab(e.out))).reduce((a, b) => a + b, 0) / wedge.length;
  return { meanDeltaE, maxDeltaE, hueChromaError, wedgeCast };
}
