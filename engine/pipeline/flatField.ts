// Flat-field correction: dividing by a frame of the blank light (the same
// light, lens and stand with no film) removes uneven illumination and lens
// fall-off. The blank frame is smoothed over coarse cells first, so that dust
// and grain on it are not printed into every frame.
import type { LinearImage } from './types.js';

/** Cells along the blank frame's long side for the smoothed illumination map. */
const FLAT_CELLS_LONG_SIDE = 48;
/** Cell means below this (linear) are treated as no light: no correction there. */
const MIN_FLAT_LEVEL = 1e-4;

export function flatFieldDivide(img: LinearImage, flat: LinearImage): LinearImage | 'sizeMismatch' {
  if (img.width !== flat.width || img.height !== flat.height) return 'sizeMismatch';
  const w = img.width;
  const h = img.height;
  const cell = Math.max(1, Math.ceil(Math.max(w, h) / FLAT_CELLS_LONG_SIDE));
  const cw = Math.ceil(w / cell);
  const ch = Math.ceil(h / cell);
  const sums = new Float64Array(cw * ch * 3);
  const counts = new Float64Array(cw * ch);
  for (let y = 0; y < h; y++) {
    const cy = (y / cell) | 0;
    for (let x = 0; x < w; x++) {
      const c = cy * cw + ((x / cell) | 0);
      const i = (y * w + x) * 3;
      sums[3 * c] += flat.data[i];
      sums[3 * c + 1] += flat.data[i + 1];
      sums[3 * c + 2] += flat.data[i + 2];
      counts[c]++;
    }
  }
  const mean = [0, 0, 0];
  let total = 0;
  for (let c = 0; c < cw * ch; c++) {
    for (let k = 0; k < 3; k++) mean[k] += sums[3 * c + k];
    total += counts[c];
  }
  for (let k = 0; k < 3; k++) mean[k] /= total;
  // Gain per cell: the frame's mean over the cell's mean, so the overall level and colour stay.
  const gains = new Float32Array(cw * ch * 3);
  for (let c = 0; c < cw * ch; c++) {
    for (let k = 0; k < 3; k++) {
      const m = sums[3 * c + k] / counts[c];
      gains[3 * c + k] = m > MIN_FLAT_LEVEL && mean[k] > MIN_FLAT_LEVEL ? mean[k] / m : 1;
    }
  }
  const out = new Float32Array(w * h * 3);
  const rowGains = new Float32Array(cw * 3);
  // Horizontal positions between cell centres, once for every column.
  const colCell = new Int32Array(w);
  const colT = new Float32Array(w);
  for (let x = 0; x < w; x++) {
    let fx = (x + 0.5) / cell - 0.5;
    fx = fx < 0 ? 0 : fx > cw - 1 ? cw - 1 : fx;
    const x0 = Math.min(fx | 0, Math.max(0, cw - 2));
    colCell[x] = x0;
    colT[x] = fx - x0;
  }
  const last = cw - 1;
  for (let y = 0; y < h; y++) {
    // Bilinear between cell centres: first down the cell rows, then along the row.
    let fy = (y + 0.5) / cell - 0.5;
    fy = fy < 0 ? 0 : fy > ch - 1 ? ch - 1 : fy;
    const y0 = Math.min(fy | 0, Math.max(0, ch - 2));
    const y1 = Math.min(y0 + 1, ch - 1);
    const ty = fy - y0;
    for (let k = 0; k < cw * 3; k++) rowGains[k] = gains[y0 * cw * 3 + k] * (1 - ty) + gains[y1 * cw * 3 + k] * ty;
    for (let x = 0; x < w; x++) {
      const x0 = colCell[x];
      const x1 = x0 < last ? x0 + 1 : x0;
      const tx = colT[x];
      const i = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) {
        const g0 = rowGains[3 * x0 + k];
        out[i + k] = img.data[i + k] * (g0 + (rowGains[3 * x1 + k] - g0) * tx);
      }
    }
  }
  return { width: w, height: h, data: out };
}
