// The sRGB transfer function, for sampling curves at display-even steps.

/** The sRGB transfer function undone: display value 0..1 to linear light. */
export function srgbToLinear(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}
