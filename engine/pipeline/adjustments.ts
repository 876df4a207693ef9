// Every adjustment the engine understands, declared once: its default, its
// limits and its label. The "defaults" reply, the clamping of incoming values
// and the editor's sliders all read these declarations.
import { isObject } from '../../common/typeGuards.js';
import type { CmyTier, EngineConversion, Edits, GradeTier, HslHue, HslValue } from './types.js';

/** Version of the edit record; `upgradeEdits` brings older records forward. */
export const EDITS_VERSION = 1;

/**
 * Both limits are allowed values, and default must lie between them, as clampParam returns it
 * unchecked.
 */
export interface NumberParam {
  default: number;
  min: number;
  max: number;
  label: string;
}

/**
 * The keys drive the loops in defaultEdits and resolveEdits, so a number added here gets its
 * default and its clamping with no further code. The literal keys kept by "as const" are what
 * EditNumberKey is built from.
 */
export const EDIT_NUMBERS = {
  temperature: { default: 0, min: -500, max: 500, label: '色溫' },
  tint: { default: 0, min: -500, max: 500, label: '色調' },
  brightness: { default: 0, min: -3, max: 3, label: '曝光' },
  contrast: { default: 0, min: -100, max: 100, label: '對比' },
  highlights: { default: 0, min: -100, max: 100, label: '亮部' },
  shadows: { default: 0, min: -100, max: 100, label: '陰影' },
  whites: { default: 0, min: -100, max: 100, label: '白色' },
  blacks: { default: 0, min: -100, max: 100, label: '黑色' },
  saturation: { default: 0, min: -100, max: 200, label: '飽和度' },
  redBalance: { default: 0, min: -24, max: 24, label: '通道平衡' },
  greenBalance: { default: 0, min: -24, max: 24, label: '通道平衡' },
  blueBalance: { default: 0, min: -24, max: 24, label: '通道平衡' },
  sharpening: { default: 0, min: 0, max: 100, label: '銳化' },
  dustRemovalStrength: { default: 0, min: 0, max: 100, label: '自動除塵' },
  processingCorrectionStrength: { default: 100, min: 0, max: 200, label: '沖洗校正' },
} as const satisfies Record<string, NumberParam>;

export type EditNumberKey = keyof typeof EDIT_NUMBERS;

/**
 * A switch, so it stays out of EDIT_NUMBERS: clampParam turns any boolean into the numeric
 * default.
 */
export const PROCESSING_CORRECTION_ENABLED = { default: false, label: '沖洗校正' } as const;
export const DMAX_OFFSET: NumberParam = { default: 0, min: -0.5, max: 0.5, label: 'Dmax' };

/**
 * resolveEdits fills one band per name here behind a cast, so a hue left out would be undefined at
 * run time while the type still promises it.
 */
export const HSL_HUES: readonly HslHue[] = ['red', 'orange', 'yellow', 'green', 'aqua', 'blue', 'purple', 'magenta'];
/** Centre hue of each mixer band, degrees. */
export const HSL_HUE_CENTRES_DEG: Record<HslHue, number> = {
  red: 0,
  orange: 30,
  yellow: 60,
  green: 120,
  aqua: 180,
  blue: 240,
  purple: 270,
  magenta: 300,
};
/**
 * One set of limits for hue, saturation and luminance alike. defaultEdits writes its own zeros for
 * these, so a changed default has to be changed there too.
 */
export const HSL_COMPONENT: NumberParam = { default: 0, min: -100, max: 100, label: '混色器' };
export const GRADE_COMPONENT: NumberParam = { default: 0, min: -100, max: 100, label: '顏色分級' };
export const CMY_COMPONENT: NumberParam = { default: 0, min: -100, max: 100, label: '分層 CMYRGB' };

/**
 * These are keys of the edit record itself, while the names in CMY_TIERS are keys inside its
 * layeredCMYRGB member.
 */
export const GRADE_TIERS = ['shadowColor', 'midtoneColor', 'highlightColor'] as const;
export const CMY_TIERS = ['shadows', 'midtones', 'highlights'] as const;

export const TONE_PROFILES = ['柔和高光', '标准暗房', 'Linear + Gamma'] as const;
/**
 * Repeats one of TONE_PROFILES by hand; no type ties the two, so a renamed profile must be renamed
 * in both.
 */
export const DEFAULT_TONE_PROFILE = '柔和高光';
export const POSITIVE_CORRECTION_STRENGTH: NumberParam = { default: 100, min: 0, max: 200, label: '正片校正' };
export const HOLE_STRENGTH: NumberParam = { default: 50, min: 0, max: 100, label: '齒孔反白' };
export const SLIDE_NEGATIVE_TYPE = '彩色正片 / 反转片';

/**
 * Anything but a finite number gives the default and not a limit: for brightness, 7 becomes 3 and
 * -9 becomes -3, but '2', NaN and Infinity become 0.
 */
export function clampParam(p: NumberParam, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return p.default;
  return v < p.min ? p.min : v > p.max ? p.max : v;
}

/** Every edit with its default, as the "defaults" reply gives it. */
export function defaultEdits(): Edits {
  // The nested objects are built anew on each call, so a caller may change the result without
  // touching later defaults.
  const edits: Edits = {};
  for (const [k, p] of Object.entries(EDIT_NUMBERS)) (edits as Record<string, unknown>)[k] = p.default;
  edits.processingCorrectionEnabled = PROCESSING_CORRECTION_ENABLED.default;
  edits.hslMixer = {};
  for (const h of HSL_HUES) edits.hslMixer[h] = { hue: 0, saturation: 0, luminance: 0 };
  for (const t of GRADE_TIERS) edits[t] = { temperature: 0, tint: 0, luminance: 0 };
  edits.layeredCMYRGB = {};
  for (const t of CMY_TIERS) edits.layeredCMYRGB[t] = { cyanRed: 0, magentaGreen: 0, yellowBlue: 0 };
  return edits;
}

export function defaultConversion(): EngineConversion & { holeWhite: number } {
  return {
    toneProfile: DEFAULT_TONE_PROFILE,
    dmaxGlobalOffset: DMAX_OFFSET.default,
    positiveCorrectionEnabled: true,
    positiveCorrectionStrength: POSITIVE_CORRECTION_STRENGTH.default,
    holeWhite: HOLE_STRENGTH.default,
  };
}

export function engineDefaults(): { edits: Edits; conversion: EngineConversion & { holeWhite: number } } {
  return { edits: defaultEdits(), conversion: defaultConversion() };
}

/** Edits with every number clamped into its limits and every absent member at its default. */
export interface ResolvedEdits {
  n: Record<EditNumberKey, number>;
  processingCorrectionEnabled: boolean;
  hsl: Record<HslHue, Required<HslValue>>;
  grade: Record<(typeof GRADE_TIERS)[number], Required<GradeTier>>;
  cmy: Record<(typeof CMY_TIERS)[number], Required<CmyTier>>;
}

/**
 * Lets a missing or malformed group read as empty, so that its members come out undefined and
 * clampParam puts in their defaults.
 */
function obj(v: unknown): Record<string, unknown> {
  return isObject(v) ? v : {};
}

/** Older records carry no version; version 1 is the first, so there is nothing to convert yet. */
export function upgradeEdits(edits: unknown): Edits {
  return obj(edits) as Edits;
}

/**
 * Builds a full record from a partial one without writing to the input. {brightness: 9, contrast:
 * '20'} gives brightness 3, contrast 0 and processingCorrectionStrength 100, with zeros in the
 * mixer, grade and layer groups.
 */
export function resolveEdits(input: Edits | undefined): ResolvedEdits {
  const e = obj(upgradeEdits(input));
  const n = {} as Record<EditNumberKey, number>;
  for (const [k, p] of Object.entries(EDIT_NUMBERS) as [EditNumberKey, NumberParam][]) n[k] = clampParam(p, e[k]);
  const hslIn = obj(e.hslMixer);
  const hsl = {} as ResolvedEdits['hsl'];
  // Walks the known bands and not the input's keys, so unknown bands are dropped and absent ones
  // still get all three values.
  for (const h of HSL_HUES) {
    const v = obj(hslIn[h]);
    hsl[h] = {
      hue: clampParam(HSL_COMPONENT, v.hue),
      saturation: clampParam(HSL_COMPONENT, v.saturation),
      luminance: clampParam(HSL_COMPONENT, v.luminance),
    };
  }
  const grade = {} as ResolvedEdits['grade'];
  for (const t of GRADE_TIERS) {
    const v = obj(e[t]);
    grade[t] = {
      temperature: clampParam(GRADE_COMPONENT, v.temperature),
      tint: clampParam(GRADE_COMPONENT, v.tint),
      luminance: clampParam(GRADE_COMPONENT, v.luminance),
    };
  }
  const cmyIn = obj(e.layeredCMYRGB);
  const cmy = {} as ResolvedEdits['cmy'];
  for (const t of CMY_TIERS) {
    const v = obj(cmyIn[t]);
    cmy[t] = {
      cyanRed: clampParam(CMY_COMPONENT, v.cyanRed),
      magentaGreen: clampParam(CMY_COMPONENT, v.magentaGreen),
      yellowBlue: clampParam(CMY_COMPONENT, v.yellowBlue),
    };
  }
  // Only the boolean true switches it on; 1 or 'true' counts as off, as does an absent value,
  // which matches the default.
  return { n, processingCorrectionEnabled: e.processingCorrectionEnabled === true, hsl, grade, cmy };
}
