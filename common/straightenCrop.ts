// The straightened frame: the image turned by the straighten angle and scaled
// so that it holds no empty corners. The engine cuts it and the pages draw it,
// so both take the scale and the "no straightening" limit from here.

/** Angles at or below this size (degrees) are no straightening. */
export const STRAIGHTEN_EPSILON_DEG = 0.001;

/** True when the angle (degrees) is large enough to straighten by; false for NaN. */
export function isStraightenAngle(angleDeg: number): boolean {
  return Math.abs(angleDeg) > STRAIGHTEN_EPSILON_DEG;
}

/**
 * The scale of the largest centred box of the image's shape (aspect = width /
 * height) inside the image turned by the angle (degrees); 1 for no angle.
 */
export function rotatedCropScale(angleDeg: number, aspect: number): number {
  if (!isStraightenAngle(angleDeg)) return 1;
  const th = (angleDeg * Math.PI) / 180;
  const c = Math.abs(Math.cos(th));
  const s = Math.abs(Math.sin(th));
  return Math.min(aspect / (aspect * c + s), 1 / (aspect * s + c));
}
