// Optical density and back, for the steps that work on the negative's
// density (noise reduction, dust removal): −log10 and 10^(−d) from tables of
// the mantissa with straight lines between entries. Both err by under 1e-8
// (relative), far below a 16-bit step, at a fraction of Math.log's cost.

/** Linear values at or below this are read as this (density 5). */
export const DENSITY_FLOOR = 1e-5;
const TABLE_BITS = 12;
const TABLE_SIZE = 1 << TABLE_BITS;
const LOG10_2 = Math.LOG10E * Math.LN2;
const LOG2_10 = 1 / LOG10_2;

/** log2(1 + i / TABLE_SIZE) and 2^(i / TABLE_SIZE), i = 0 … TABLE_SIZE. */
const LOG2_MANTISSA = new Float64Array(TABLE_SIZE + 1);
const EXP2_FRACTION = new Float64Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) {
  LOG2_MANTISSA[i] = Math.log2(1 + i / TABLE_SIZE);
  EXP2_FRACTION[i] = 2 ** (i / TABLE_SIZE);
}
/** 2^n for whole n in −POW2_RANGE … POW2_RANGE. */
const POW2_RANGE = 160;
const POW2 = new Float64Array(2 * POW2_RANGE + 1);
for (let n = -POW2_RANGE; n <= POW2_RANGE; n++) POW2[n + POW2_RANGE] = 2 ** n;

const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);
const MANTISSA_SCALE = TABLE_SIZE / (1 << 23);

/** −log10 of a linear value (at least DENSITY_FLOOR; NaN counts as the floor). */
export function density(v: number): number {
  f32[0] = v > DENSITY_FLOOR ? v : DENSITY_FLOOR;
  const bits = u32[0];
  const m = (bits & 0x7fffff) * MANTISSA_SCALE;
  const i = m | 0;
  const l = (bits >>> 23) - 127 + LOG2_MANTISSA[i] + (LOG2_MANTISSA[i + 1] - LOG2_MANTISSA[i]) * (m - i);
  return -l * LOG10_2;
}

/** 10^(−d), the linear value of a density. */
export function transmission(d: number): number {
  const x = -d * LOG2_10;
  let n = Math.floor(x);
  if (!(n > -POW2_RANGE)) n = -POW2_RANGE;
  else if (n >= POW2_RANGE) n = POW2_RANGE - 1;
  const f = (x - n) * TABLE_SIZE;
  const i = f < 0 ? 0 : f >= TABLE_SIZE ? TABLE_SIZE - 1 : f | 0;
  return POW2[n + POW2_RANGE] * (EXP2_FRACTION[i] + (EXP2_FRACTION[i + 1] - EXP2_FRACTION[i]) * (f - i));
}
