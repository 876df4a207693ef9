// The font picker's rules: its groups of families, how a family is named,
// tagged and quoted for drawing, where the popover opens, the search and the
// highlight's moves. Texts are zh-Hant source keys, translated where shown.
import { markText } from '../../../common/i18n/index.js';

export interface FontFamily { family: string; label?: string }
export interface FontGroup { title: string; tag: string; families: FontFamily[] }

export const BUNDLED_GROUP: FontGroup = {
  title: markText('內附字型（任何電腦排出來都一樣）'), tag: markText('內附'),
  families: [{ family: 'Noto Serif TC', label: '思源宋體' }, { family: 'DejaVu Sans Mono' }, { family: 'Arimo' }],
};
export const MAC_GROUP: FontGroup = {
  title: markText('與網站定稿相同（Mac）'), tag: markText('定稿'),
  families: [{ family: 'Songti TC', label: '宋體 Songti TC' }, { family: 'Menlo' }],
};
export const INSTALLED_TITLE = markText('這台電腦的字型');
export const INSTALLED_TAG = markText('電腦');
const NAMED_GROUPS = [BUNDLED_GROUP, MAC_GROUP];

/** The sheet's font groups in order, the installed families last (leaving out the named ones). */
export function sheetFontGroups(installed: readonly string[]): FontGroup[] {
  const named = new Set(NAMED_GROUPS.flatMap((g) => g.families.map((f) => f.family)));
  return [...NAMED_GROUPS, { title: INSTALLED_TITLE, tag: INSTALLED_TAG, families: installed.filter((f) => !named.has(f)).map((family) => ({ family })) }];
}

const namedFamily = (family: string): FontFamily | undefined => NAMED_GROUPS.flatMap((g) => g.families).find((f) => f.family === family);

/** The family's label as source key, or (not to be translated) the family itself. */
export function fontDisplayName(family: string): { text: string; translatable: boolean } {
  const label = namedFamily(family)?.label;
  return label ? { text: label, translatable: true } : { text: family, translatable: false };
}

export const fontGroupTag = (family: string): string => NAMED_GROUPS.find((g) => g.families.some((f) => f.family === family))?.tag ?? INSTALLED_TAG;

/** A family as a CSS font-family value: quotes removed, the family quoted, the interface's font behind it. */
export const quoteFamily = (family: string, fallback = 'system-ui, sans-serif'): string => `"${family.replace(/"/g, '')}", ${fallback}`;

/** The installed families to list: distinct, without the named ones, sorted in the interface language's collation. */
export function installedFamilies(names: readonly string[], locale: string): string[] {
  const named = new Set(NAMED_GROUPS.flatMap((g) => g.families.map((f) => f.family)));
  const distinct = [...new Set(names.filter((n) => n && !named.has(n)))];
  const collator = new Intl.Collator(locale);
  return distinct.sort((a, b) => collator.compare(a, b));
}

/** The groups with only the families whose name and (untranslated) label contain the search; empty groups dropped. */
export function searchFonts(groups: readonly FontGroup[], query: string): FontGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return groups.filter((g) => g.families.length > 0);
  return groups
    .map((g) => ({ ...g, families: g.families.filter((f) => `${f.family} ${f.label ?? ''}`.toLowerCase().includes(q)) }))
    .filter((g) => g.families.length > 0);
}

/** The highlight after ↓ (+1) or ↑ (−1) among the visible families; from a hidden one to the first. */
export function moveHighlight(visible: readonly string[], current: string | null, by: 1 | -1): string | null {
  if (visible.length === 0) return null;
  const at = current === null ? -1 : visible.indexOf(current);
  if (at < 0) return visible[0];
  return visible[Math.max(0, Math.min(visible.length - 1, at + by))];
}

export const PICKER_GAP_PX = 4;
export const PICKER_MARGIN_PX = 10;
export const PICKER_MAX_HEIGHT_PX = 360;
export const PICKER_MIN_HEIGHT_PX = 160;
export const PICKER_MIN_WIDTH_PX = 280;
/** Below the anchor wins once it has this much room. */
const ROOM_BELOW_ENOUGH_PX = 240;
const EDGE_ALLOWANCE_PX = 14;

export interface AnchorBox { left: number; top: number; right: number; bottom: number; width: number }
export interface PickerPlace { left: number; width: number; maxHeight: number; top?: number; bottom?: number }

/** Where the popover opens: below the anchor when there is room, else above; `bottom` counts from the window's bottom edge. */
export function placePicker(box: AnchorBox, windowWidth: number, windowHeight: number): PickerPlace {
  const below = windowHeight - box.bottom - EDGE_ALLOWANCE_PX;
  const above = box.top - EDGE_ALLOWANCE_PX;
  const width = Math.max(box.width, PICKER_MIN_WIDTH_PX);
  const wanted = width > box.width ? box.right - width : box.left;
  const left = Math.max(PICKER_MARGIN_PX, Math.min(windowWidth - width - PICKER_MARGIN_PX, wanted));
  const clampHeight = (room: number) => Math.max(PICKER_MIN_HEIGHT_PX, Math.min(PICKER_MAX_HEIGHT_PX, room));
  if (below >= ROOM_BELOW_ENOUGH_PX || below >= above) return { left, width, top: box.bottom + PICKER_GAP_PX, maxHeight: clampHeight(below) };
  return { left, width, bottom: windowHeight - box.top + PICKER_GAP_PX, maxHeight: clampHeight(above) };
}
