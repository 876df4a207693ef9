// The sRGB transfer curve (IEC 61966-2-1), both ways, on values 0..1. The
// engine decodes 8-bit files and writes profiles and outputs with it, and the
// pages sample curves with it: one definition, so that they agree to the bit.
// Neither direction clamps; callers that must not see negatives clamp first.

/** The curve undone: an encoded (display) value to linear light. */
export function srgbToLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** The curve: linear light to an encoded (display) value. */
export function linearToSrgb(v: number): number {
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}
