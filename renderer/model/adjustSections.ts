// The adjust stage's sections: which values each shows, when it counts as
// changed from the engine's default edits, what its reset puts back, and the
// path rules by which panels read and write values nested inside the edits.
import type { Edits, JsonValue } from '../../common/catalogTypes.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { DEFAULT_EDIT_LABEL, editFieldLabels, editGroups } from './editTables.js';
import type { FrameState } from './frameTypes.js';
import { isNoiseOff } from './recipeRules.js';
import { isIdentityCurve } from './toneCurves.js';

export const HSL_HUES = ['red', 'orange', 'yellow', 'green', 'aqua', 'blue', 'purple', 'magenta'] as const;
export type HslHue = (typeof HSL_HUES)[number];
export const HSL_COMPONENTS = ['hue', 'saturation', 'luminance'] as const;
export const GRADE_TIERS = ['shadowColor', 'midtoneColor', 'highlightColor'] as const;
export const GRADE_COMPONENTS = ['temperature', 'tint', 'luminance', 'colorX', 'colorY'] as const;
export const CMY_TIERS = ['shadows', 'midtones', 'highlights'] as const;
export const CMY_COMPONENTS = ['cyanRed', 'magentaGreen', 'yellowBlue'] as const;

export type AdjustSectionKey = 'wb' | 'basic' | 'curve' | 'hsl' | 'grading' | 'detail' | 'film';
export type EditPath = readonly string[];

export interface AdjustSection {
  key: AdjustSectionKey;
  /** zh-Hant source text. */
  title: string;
  /** Edit keys its reset puts back to the defaults. */
  resetKeys: readonly string[];
}

export const ADJUST_SECTIONS: readonly AdjustSection[] = [
  { key: 'wb', title: '白平衡', resetKeys: editGroups.wb },
  { key: 'basic', title: '基本', resetKeys: editGroups.basic },
  { key: 'curve', title: '色調曲線', resetKeys: editGroups.curve },
  { key: 'hsl', title: '混色器 HSL', resetKeys: editGroups.hsl },
  { key: 'grading', title: '顏色分級', resetKeys: editGroups.grading },
  { key: 'detail', title: '細節', resetKeys: editGroups.detail },
  { key: 'film', title: '底片校正', resetKeys: editGroups.film },
];

/** Undo labels and toast names of the section resets (zh-Hant source texts). */
export const sectionResetLabels: Readonly<Record<string, string>> = {
  wb: '重設白平衡',
  basic: '重設基本',
  curve: '重設色調曲線',
  hsl: '重設混色器',
  grading: '重設顏色分級',
  detail: '重設細節',
  film: '重設底片校正',
  calib: '重設沖洗校正',
};
export const DEFAULT_RESET_LABEL = '重設';

export function sectionResetLabel(key: string): string {
  return Object.hasOwn(sectionResetLabels, key) ? sectionResetLabels[key] : DEFAULT_RESET_LABEL;
}

/** The number at a key path inside the edits; anything else reads 0. */
export function readEditPath(edits: Edits | null | undefined, path: EditPath): number {
  let v: unknown = edits;
  for (const key of path) {
    if (!isObject(v)) return 0;
    v = v[key];
  }
  return isFiniteNumber(v) ? v : 0;
}

/** Every value path the edited rule of a section compares. */
function sectionPaths(key: AdjustSectionKey): EditPath[] {
  switch (key) {
    case 'wb':
    case 'basic':
      return editGroups[key].map((k) => [k]);
    case 'hsl':
      return HSL_HUES.flatMap((h) => HSL_COMPONENTS.map((c) => ['hslMixer', h, c]));
    case 'grading':
      return GRADE_TIERS.flatMap((t) => GRADE_COMPONENTS.map((c) => [t, c]));
    case 'detail':
      return editGroups.detail.map((k) => [k]);
    case 'film':
      return [
        ...['redBalance', 'greenBalance', 'blueBalance'].map((k) => [k]),
        ...CMY_TIERS.flatMap((t) => CMY_COMPONENTS.map((c) => ['layeredCMYRGB', t, c])),
      ];
    case 'curve':
      return [];
  }
}

export type EditedInput = Pick<FrameState, 'edits' | 'curves' | 'noise' | 'retouch'>;

/** Whether a section differs from the engine's default edits; nothing counts while the frame has no edits. */
export function sectionEdited(key: AdjustSectionKey, frame: EditedInput, defaults: Edits | null | undefined): boolean {
  if (!frame.edits) return false;
  if (key === 'curve') {
    const c = frame.curves;
    return !(isIdentityCurve(c.rgb) && isIdentityCurve(c.red) && isIdentityCurve(c.green) && isIdentityCurve(c.blue));
  }
  const differs = sectionPaths(key).some((path) => readEditPath(frame.edits, path) !== readEditPath(defaults, path));
  if (key === 'detail') return differs || frame.retouch.length > 0 || !isNoiseOff(frame.noise);
  return differs;
}

const objectOrEmpty = (v: JsonValue | undefined): Record<string, JsonValue> =>
  isObject(v) ? { ...(v as Record<string, JsonValue>) } : {};

/**
 * A deep copy of the edits with one value set at the path, the objects on
 * the way created; the layered CMY record is rebuilt with all three tiers,
 * each with its three values, so that the engine never meets half a tier.
 */
export function withEditPath(edits: Edits, path: EditPath, value: number): Edits {
  const copy = structuredClone(edits);
  if (path.length === 0) return copy;
  if (path[0] === 'layeredCMYRGB') {
    const held = objectOrEmpty(copy.layeredCMYRGB);
    const rebuilt: Record<string, JsonValue> = {};
    for (const tier of CMY_TIERS) rebuilt[tier] = { cyanRed: 0, magentaGreen: 0, yellowBlue: 0, ...objectOrEmpty(held[tier]) };
    copy.layeredCMYRGB = rebuilt;
  }
  let node = copy;
  for (const key of path.slice(0, -1)) {
    const next = objectOrEmpty(node[key]);
    node[key] = next;
    node = next;
  }
  node[path[path.length - 1]] = value;
  return copy;
}

/** The undo label of a path's change: its first key's edit label, else the general one (zh-Hant source). */
export function editPathLabel(path: EditPath): string {
  const first = path[0] ?? '';
  return Object.hasOwn(editFieldLabels, first) ? editFieldLabels[first] : DEFAULT_EDIT_LABEL;
}

/** Automatic dust removal at 0 is stored as no value at all. */
export function withDustRemoval(edits: Edits, value: number): Edits {
  const copy = { ...edits };
  if (value === 0) delete copy.dustRemovalStrength;
  else copy.dustRemovalStrength = value;
  return copy;
}
