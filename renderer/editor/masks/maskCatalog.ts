// The mask kinds, combining ops and adjustment sliders as the tool and its
// panel name them, and the short descriptions of a mask drawn from them.
import type { Mask, MaskKind, MaskOp, MaskPoint } from '../../../common/maskTypes.js';
import { translate } from '../../i18n/index.js';

export const maskKinds: readonly { kind: MaskKind; label: string; key: string | null }[] = [
  { kind: 'brush', label: '筆刷', key: 'K' },
  { kind: 'linear', label: '線性漸層', key: 'M' },
  { kind: 'radial', label: '放射狀漸層', key: '⇧M' },
  { kind: 'color', label: '顏色範圍', key: '⇧J' },
  { kind: 'luminance', label: '亮度範圍', key: null },
];

export const maskOps: readonly { op: MaskOp; label: string }[] = [
  { op: 'add', label: '新增' },
  { op: 'subtract', label: '減去' },
  { op: 'intersect', label: '交集' },
];

export interface MaskAdjustSlider {
  key: string;
  label: string;
  min: number;
  max: number;
  step: number;
}

export const maskAdjustSliders: readonly MaskAdjustSlider[] = [
  { key: 'temp', label: '色溫', min: -100, max: 100, step: 1 },
  { key: 'tint', label: '色調', min: -100, max: 100, step: 1 },
  { key: 'exposure', label: '曝光', min: -4, max: 4, step: 0.05 },
  { key: 'contrast', label: '對比', min: -100, max: 100, step: 1 },
  { key: 'highlights', label: '亮部', min: -100, max: 100, step: 1 },
  { key: 'shadows', label: '陰影', min: -100, max: 100, step: 1 },
  { key: 'whites', label: '白色', min: -100, max: 100, step: 1 },
  { key: 'blacks', label: '黑色', min: -100, max: 100, step: 1 },
  { key: 'texture', label: '紋理', min: -100, max: 100, step: 1 },
  { key: 'clarity', label: '清晰度', min: -100, max: 100, step: 1 },
  { key: 'dehaze', label: '去朦朧', min: -100, max: 100, step: 1 },
  { key: 'saturation', label: '飽和度', min: -100, max: 100, step: 1 },
  { key: 'sharpness', label: '銳利度', min: -100, max: 100, step: 1 },
];

/** The translated label of a kind; anything else is shown as it is. */
export function maskKindLabel(kind: string): string {
  const known = maskKinds.find((k) => k.kind === kind);
  return known ? translate(known.label) : kind;
}

/** The de-duplicated labels of the mask's component kinds, or "空的". */
export function maskSummary(mask: Mask): string {
  const kinds = [...new Set(mask.components.map((c) => c.kind))];
  return kinds.length > 0 ? kinds.map(maskKindLabel).join('＋') : translate('空的');
}

/**
 * Where a mask's pin sits: the first radial centre, else the first linear
 * midpoint, else the first brush point, else the first colour sample point.
 */
export function maskAnchor(mask: Mask): MaskPoint | null {
  const cs = mask.components;
  for (const c of cs) if (c.kind === 'radial') return c.center;
  for (const c of cs) if (c.kind === 'linear') return [(c.from[0] + c.to[0]) / 2, (c.from[1] + c.to[1]) / 2];
  for (const c of cs) if (c.kind === 'brush' && c.strokes[0]?.points[0]) return c.strokes[0].points[0];
  for (const c of cs) if (c.kind === 'color' && c.points[0]) return c.points[0];
  return null;
}
