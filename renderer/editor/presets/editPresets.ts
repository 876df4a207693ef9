// Edit presets: named adjustments of chosen groups, kept library-wide in the
// catalog preference "presets.edit" in order of saving. These are the rules of
// reading, saving and applying them; the panel writes and shows.
import type { Edits } from '../../../common/catalogTypes.js';
import { isObject } from '../../../common/typeGuards.js';
import { applyGroups } from '../../model/editTables.js';
import type { NoiseSettings, ToneCurves } from '../../model/frameTypes.js';

export const PRESETS_PREF = 'presets.edit';
export const PRESET_GROUPS_KEY = 'ov.presets.groups';

export const editPresetGroups: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'exposure', label: '曝光與影調' },
  { id: 'wb', label: '白平衡' },
  { id: 'color', label: '色彩' },
  { id: 'curve', label: '色調曲線' },
  { id: 'film', label: '底片校正' },
  { id: 'detail', label: '細節' },
];

export type PresetGroups = Record<string, boolean>;

export interface EditPreset {
  name: string;
  edits: Edits;
  curves: ToneCurves;
  noise: NoiseSettings;
  groups: PresetGroups;
}

export function allGroupsOn(): PresetGroups {
  return Object.fromEntries(editPresetGroups.map((g) => [g.id, true]));
}

/**
 * The stored list as presets; presets saved before groups existed get every
 * group on, and `completed` says that the list should be written back.
 */
export function readPresets(value: unknown): { presets: EditPreset[]; completed: boolean } {
  if (!Array.isArray(value)) return { presets: [], completed: false };
  let completed = false;
  const presets: EditPreset[] = [];
  for (const item of value) {
    if (!isObject(item) || typeof item.name !== 'string') continue;
    const hasGroups = isObject(item.groups);
    if (!hasGroups) completed = true;
    presets.push({
      name: item.name,
      edits: isObject(item.edits) ? (item.edits as Edits) : {},
      curves: item.curves as ToneCurves,
      noise: isObject(item.noise) ? (item.noise as NoiseSettings) : {},
      groups: hasGroups ? { ...(item.groups as PresetGroups) } : allGroupsOn(),
    });
  }
  return { presets, completed };
}

/** The list with the preset added last; one of the same name is replaced. */
export function withPreset(presets: readonly EditPreset[], preset: EditPreset): EditPreset[] {
  return [...presets.filter((p) => p.name !== preset.name), preset];
}

export function withoutPreset(presets: readonly EditPreset[], name: string): EditPreset[] {
  return presets.filter((p) => p.name !== name);
}

export function groupIdsOn(groups: PresetGroups): string[] {
  return editPresetGroups.filter((g) => groups[g.id] === true).map((g) => g.id);
}

/**
 * The frame's edits with the preset's values of its groups laid over them; a
 * key the preset lacks leaves the frame's own value.
 */
export function presetEdits(frame: Edits, preset: EditPreset): Edits {
  const next: Edits = { ...frame };
  for (const group of groupIdsOn(preset.groups)) {
    for (const key of applyGroups[group] ?? []) {
      if (Object.hasOwn(preset.edits, key)) next[key] = structuredClone(preset.edits[key]);
    }
  }
  return next;
}
