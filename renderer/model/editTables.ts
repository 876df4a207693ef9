// Edit keys grouped as the editor's panels, the copy and apply operations and
// the conversion reset see them, and the undo labels of single edit keys.
import { translate } from '../../common/i18n/translate.js';

export const editGroups = {
  calib: ['processingCorrectionEnabled', 'processingCorrectionStrength', 'dmaxOffset'],
  wb: ['temperature', 'tint'],
  basic: ['brightness', 'contrast', 'highlights', 'shadows', 'whites', 'blacks', 'saturation'],
  curve: [],
  hsl: ['hslMixer'],
  grading: ['shadowColor', 'midtoneColor', 'highlightColor'],
  detail: ['sharpening', 'dustRemovalStrength'],
  film: ['redBalance', 'greenBalance', 'blueBalance', 'layeredCMYRGB'],
} as const satisfies Record<string, readonly string[]>;

export const groupKeys: Readonly<Record<string, readonly string[]>> = {
  exposure: editGroups.basic,
  wb: editGroups.wb,
  color: [...editGroups.hsl, ...editGroups.grading],
  film: editGroups.film,
  detail: editGroups.detail,
};

export const copyKeyGroups = {
  dmax: ['dmaxOffset'],
  processing: ['processingCorrectionEnabled', 'processingCorrectionStrength'],
  quick: ['brightness', 'redBalance', 'greenBalance', 'blueBalance'],
  fine: ['contrast', 'temperature', 'tint', 'saturation'],
} as const satisfies Record<string, readonly string[]>;

export const applyGroups: Readonly<Record<string, readonly string[]>> = {
  ...groupKeys,
  quick: copyKeyGroups.quick,
  fine: copyKeyGroups.fine,
  dmaxValue: copyKeyGroups.dmax,
  processing: copyKeyGroups.processing,
};

/** The copy groups whose keys a roll-wide set records, in this order. */
export const rollSetKeys = ['processing', 'quick', 'fine'] as const;

export interface CopySelection {
  base: boolean;
  dmax: boolean;
  processing: boolean;
  quick: boolean;
  fine: boolean;
  crop: boolean;
  straighten: boolean;
}

export const noCopySelection: Readonly<CopySelection> = Object.freeze({
  base: false,
  dmax: false,
  processing: false,
  quick: false,
  fine: false,
  crop: false,
  straighten: false,
});

/** Edits that a reset of the conversion puts back to the defaults. */
export const resetConvertKeys = [
  'processingCorrectionEnabled',
  'processingCorrectionStrength',
  'dmaxOffset',
  'brightness',
  'redBalance',
  'greenBalance',
  'blueBalance',
] as const;

/** Undo labels of edit keys (zh-Hant source texts). */
export const editFieldLabels: Readonly<Record<string, string>> = {
  temperature: '色溫',
  tint: '色調',
  brightness: '曝光',
  contrast: '對比',
  highlights: '亮部',
  shadows: '陰影',
  whites: '白色',
  blacks: '黑色',
  saturation: '飽和度',
  sharpening: '銳化',
  dustRemovalStrength: '自動除塵',
  processingCorrectionEnabled: '沖洗校正',
  processingCorrectionStrength: '沖洗校正',
  dmaxOffset: 'Dmax',
  redBalance: '通道平衡',
  greenBalance: '通道平衡',
  blueBalance: '通道平衡',
  layeredCMYRGB: '分層 CMYRGB',
  hslMixer: '混色器',
  shadowColor: '顏色分級',
  midtoneColor: '顏色分級',
  highlightColor: '顏色分級',
};

export const DEFAULT_EDIT_LABEL = '調整';

/** The translated undo label of an edit key; keys without their own label get "調整". */
export function editFieldLabel(key: string): string {
  return translate(Object.hasOwn(editFieldLabels, key) ? editFieldLabels[key] : DEFAULT_EDIT_LABEL);
}
