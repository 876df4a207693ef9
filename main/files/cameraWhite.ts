import type { CameraWhite } from '../../common/catalogTypes.js';

/** The value itself when it is three finite numbers above 0, otherwise null. */
export function validCameraWhite(value: unknown): CameraWhite | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  return value.every((v) => typeof v === 'number' && Number.isFinite(v) && v > 0) ? (value as CameraWhite) : null;
}
