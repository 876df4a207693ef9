// Remembered export settings: the last settings of this machine with the
// shared template, each roll's own template, the user's presets and the
// selected preset. Storage that fails or holds garbage reads as absent.
import { isObject } from '../../common/typeGuards.js';
import { markText, translate } from '../i18n/index.js';
import { readStoredText, writeStored, writeStoredText } from '../ui/storedValue.js';
import { DEFAULT_TEMPLATE, exportDefaults, settingsOver, validSettingFields, type ExportSettings } from './exportSettings.js';
import { resolveRollTemplate, splitRollTemplate } from './exportTemplates.js';

/**
 * The mere presence of this key also matters: selectedExportPreset uses it to tell a first run
 * from a later one.
 */
export const LAST_SETTINGS_KEY = 'ov-export-last';
export const ROLL_TEMPLATES_KEY = 'ov-export-roll-templates';
export const PRESETS_KEY = 'ov-export-presets';
export const SELECTED_PRESET_KEY = 'ov-export-preset';

export interface ExportPreset {
  id: string;
  label: string;
  /**
   * Set on the built-in presets only; saveUserPresets uses it to keep them out of storage.
   */
  builtin?: boolean;
  s: Partial<ExportSettings>;
}

/** A stored JSON value, or undefined when absent, unreadable or not JSON. */
function readJson(key: string): unknown {
  const text = readStoredText(key);
  if (text === null) return undefined;
  try {
    // A stored JSON null comes back as null, not undefined, so callers test for the shape they
    // need instead of for absence.
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Labels and folder names are only marked here and translated on each call, so a language change
 * takes effect without reloading the module.
 */
const BUILTIN_PRESETS: readonly { id: string; label: string; s: Partial<ExportSettings> }[] = [
  { id: 'deliver', label: markText('交件 JPEG'), s: { format: 'jpeg', quality: 92, colorSpace: 'sRGB', sizeMode: 'full', subfolderName: markText('交件 JPEG') } },
  { id: 'archive', label: markText('典藏 TIFF'), s: { format: 'tiff', colorSpace: 'displayP3', sizeMode: 'full', subfolderName: markText('典藏 TIFF') } },
  {
    id: 'social',
    label: markText('社群 JPEG'),
    s: { format: 'jpeg', quality: 90, colorSpace: 'sRGB', sizeMode: 'longEdge', longEdge: 2048, subfolderName: markText('社群'), sharpen: 'screen', sharpenAmount: 'standard' },
  },
];

/** The three built-in presets, their label and subfolder name in the UI language of this moment. */
export function builtinExportPresets(): ExportPreset[] {
  return BUILTIN_PRESETS.map((p) => ({
    id: p.id,
    label: translate(p.label),
    builtin: true,
    s: { ...p.s, subfolderName: translate(p.s.subfolderName ?? '') },
  }));
}

/** Stored user presets that have an id and a label; their settings keep only valid fields. */
export function storedUserPresets(): ExportPreset[] {
  const stored = readJson(PRESETS_KEY);
  if (!Array.isArray(stored)) return [];
  const out: ExportPreset[] = [];
  for (const item of stored) {
    // A bad entry is dropped alone and the rest of the list survives. An empty id is refused, an
    // empty label is not.
    if (!isObject(item) || typeof item.id !== 'string' || !item.id || typeof item.label !== 'string') continue;
    // A stored quality of 40 is below the minimum of 60, so just that field is lost and applying
    // the preset gives the default 92.
    out.push({ id: item.id, label: item.label, s: validSettingFields(item.s) });
  }
  return out;
}

/**
 * Built-in presets come first and ids are not made unique, so a search for the first match finds
 * the built-in one.
 */
export function exportPresetList(): ExportPreset[] {
  return [...builtinExportPresets(), ...storedUserPresets()];
}

export function saveUserPresets(presets: readonly ExportPreset[]): void {
  writeStored(PRESETS_KEY, presets.filter((p) => !p.builtin).map(({ id, label, s }) => ({ id, label, s })));
}

export function selectedExportPreset(): string {
  const stored = readStoredText(SELECTED_PRESET_KEY);
  if (stored !== null) return stored;
  // With no stored choice, a first run selects "deliver". Once last settings exist, no preset is
  // named, since those settings may match none.
  return readStoredText(LAST_SETTINGS_KEY) !== null ? '' : 'deliver';
}

export function storeExportPreset(id: string): void {
  writeStoredText(SELECTED_PRESET_KEY, id);
}

/** A preset applied: the defaults with the preset's fields, nothing kept from before. */
export function applyPreset(preset: Pick<ExportPreset, 's'>): ExportSettings {
  // Applying "archive" after working at quality 80 gives 92, because the preset sets no quality
  // and the default fills in.
  return settingsOver(preset.s);
}

function rollTemplates(): Record<string, string> {
  const stored = readJson(ROLL_TEMPLATES_KEY);
  if (!isObject(stored)) return {};
  const out: Record<string, string> = {};
  for (const [id, template] of Object.entries(stored)) if (typeof template === 'string') out[id] = template;
  return out;
}

/**
 * The record is returned unchecked, so both callers test the type of its template themselves.
 */
function storedLast(): Record<string, unknown> | null {
  const stored = readJson(LAST_SETTINGS_KEY);
  return isObject(stored) ? stored : null;
}

export function loadExportSettings(rollId?: string | null): ExportSettings {
  const last = storedLast();
  const own = rollId ? rollTemplates()[rollId] : undefined;
  // Either source is enough to go on: with only a roll template, settingsOver(null) supplies plain
  // defaults for the other fields.
  if (!last && own === undefined) return exportDefaults();
  const settings = settingsOver(last);
  const shared = last && typeof last.template === 'string' ? last.template : DEFAULT_TEMPLATE;
  settings.template = resolveRollTemplate(own, shared, DEFAULT_TEMPLATE);
  return settings;
}

export function saveExportSettings(settings: ExportSettings, rollId?: string | null): void {
  const last = storedLast();
  // The shared template must be read before the write below replaces the record that holds it.
  const previousShared = last && typeof last.template === 'string' ? last.template : DEFAULT_TEMPLATE;
  const { shared, own } = splitRollTemplate(settings.template, previousShared, DEFAULT_TEMPLATE);
  // The shared part of the split is stored, not the template as given, so one roll's own naming
  // stays out of the machine-wide record.
  writeStored(LAST_SETTINGS_KEY, { ...settings, template: shared });
  if (!rollId) return;
  const templates = rollTemplates();
  const entry = templates[rollId];
  // Skips the write when nothing changes. A missing entry is undefined while "no own template" is
  // null, so that pair needs its own test.
  if ((own === null && entry === undefined) || entry === own) return;
  if (own === null) delete templates[rollId];
  else templates[rollId] = own;
  // The whole map is written back, so other rolls keep their templates, while entries that were
  // not text disappear.
  writeStored(ROLL_TEMPLATES_KEY, templates);
}
