// How a slider writes its value and where its zero mark sits.

/** At most this many decimals in a slider's value text. */
const MAX_DECIMALS = 3;
const DECIMAL_SLACK = 1e-9;

/** Decimals a step needs (0.05 → 2), at most 3. */
export function stepDecimals(step: number): number {
  if (!(step > 0) || step >= 1) return 0;
  for (let d = 1; d < MAX_DECIMALS; d++) {
    const scaled = step * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) < DECIMAL_SLACK * 10 ** d) return d;
  }
  return MAX_DECIMALS;
}

export function sliderValueText(value: number, step: number, unit?: string, unsigned = false): string {
  const decimals = stepDecimals(step);
  let text = value.toFixed(decimals);
  // No "-0" or "+0": a value that rounds to zero is written as zero.
  if (Number(text) === 0) text = (0).toFixed(decimals);
  if (!unsigned && Number(text) > 0) text = `+${text}`;
  return unit ? `${text} ${unit}` : text;
}

/** Where zero sits along the track (0..1), or null for a range without zero inside or a symmetric one. */
export function zeroTickFraction(min: number, max: number): number | null {
  if (!(min < 0 && max > 0) || max === -min) return null;
  return (0 - min) / (max - min);
}
