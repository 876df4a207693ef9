// The straighten angle as the crop panel's title carries it.

/** "0°" for no angle, else one decimal with "+" before a positive angle. */
export function straightenAngleText(deg: number | null | undefined): string {
  if (typeof deg !== 'number' || !Number.isFinite(deg)) return '0°';
  const text = deg.toFixed(1);
  if (Number(text) === 0) return '0°';
  return deg > 0 ? `+${text}°` : `${text}°`;
}
