// The library's roll filters: status, search, format group, type, film stock
// and delivered flag. All of them combine; each counter shown beside a choice
// counts the rolls that pass it together with every other filter.
import type { RollRecord } from '../../common/catalogTypes.js';
import { dateLocale } from '../../common/i18n/locale.js';
import { markText } from '../../common/i18n/translate.js';
import { numericDate } from '../../common/i18n/numericDate.js';

export const libraryStatusFilters = [
  markText('全部'),
  markText('待分析'),
  markText('已分析'),
  markText('已輸出'),
  markText('已是正片'),
] as const;
export type LibraryStatusFilter = (typeof libraryStatusFilters)[number];

export type RollType = 'negative' | 'bw' | 'slide';
export type RollTypeFilter = 'all' | RollType;

/** Type choices; `context` names the translation context where a label needs one. */
export const rollTypeFilters: ReadonlyArray<{ id: RollTypeFilter; label: string; context?: string; tip?: string }> = [
  { id: 'all', label: markText('全部') },
  { id: 'negative', label: markText('負片'), context: '篩選' },
  { id: 'bw', label: markText('黑白') },
  { id: 'slide', label: markText('正片'), tip: markText('反轉片翻拍的卷') },
];

export type DeliveredFilter = 'all' | 'pending' | 'delivered';

export const deliveredFilters: ReadonlyArray<{ id: DeliveredFilter; label: string; context?: string }> = [
  { id: 'all', label: markText('全部') },
  { id: 'pending', label: markText('未交件'), context: '篩選' },
  { id: 'delivered', label: markText('已交件') },
];

export interface LibraryFilters {
  status: LibraryStatusFilter;
  search: string;
  /** "all" or a format group. */
  format: string;
  type: RollTypeFilter;
  /** A trimmed film stock, or null for every stock. */
  stock: string | null;
  delivered: DeliveredFilter;
}

export const initialFilters: LibraryFilters = Object.freeze({
  status: '全部',
  search: '',
  format: 'all',
  type: 'all',
  stock: null,
  delivered: 'all',
});

export function matchesStatusFilter(roll: RollRecord, filter: LibraryStatusFilter): boolean {
  if (filter === '全部') return true;
  if (filter === '已是正片') return roll.kind === 'positive';
  if (roll.kind === 'positive') return false;
  switch (filter) {
    case '待分析':
      return roll.convertedCount < roll.frameCount;
    case '已分析':
      return roll.frameCount > 0 && roll.convertedCount >= roll.frameCount;
    case '已輸出':
      return roll.exportedCount > 0;
  }
}

/** "120" and "135" gather their variants; any other format is a group of its own. */
export function rollFormatGroup(format: string): string {
  if (format.startsWith('120')) return '120';
  if (format.startsWith('135')) return '135';
  return format;
}

/** The format choices: "all", "135" and "120" always, then the other groups in order of first appearance. */
export function formatGroupChoices(rolls: readonly RollRecord[]): string[] {
  const groups = ['all', '135', '120'];
  for (const roll of rolls) {
    const group = rollFormatGroup(roll.format);
    if (!groups.includes(group)) groups.push(group);
  }
  return groups;
}

/** How a format group is written on its button ("4x5" as "4×5"). */
export function formatGroupLabel(group: string): string {
  return group === '4x5' ? '4×5' : group;
}

/** A positive roll has no type. */
export function rollTypeOf(roll: RollRecord): RollType | null {
  if (roll.kind === 'positive') return null;
  if (roll.conversion?.positive === true) return 'slide';
  if (roll.conversion?.monochrome === true) return 'bw';
  return 'negative';
}

export function matchesTypeFilter(roll: RollRecord, filter: RollTypeFilter): boolean {
  return filter === 'all' || rollTypeOf(roll) === filter;
}

export function matchesSearch(roll: RollRecord, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  const fields = [roll.name, roll.filmStock, roll.camera, roll.format, numericDate(roll.createdAt)];
  return fields.some((field) => !!field && field.toLowerCase().includes(needle));
}

export function matchesFormatFilter(roll: RollRecord, group: string): boolean {
  return group === 'all' || rollFormatGroup(roll.format) === group;
}

export function rollStock(roll: RollRecord): string {
  return (roll.filmStock ?? '').trim();
}

export function matchesStockFilter(roll: RollRecord, stock: string | null): boolean {
  return stock === null || rollStock(roll) === stock;
}

export function matchesDeliveredFilter(roll: RollRecord, filter: DeliveredFilter): boolean {
  if (filter === 'all') return true;
  return filter === 'delivered' ? !!roll.deliveredAt : !roll.deliveredAt;
}

type FilterName = keyof LibraryFilters;

function passes(roll: RollRecord, f: LibraryFilters, skip: FilterName | null): boolean {
  return (
    (skip === 'status' || matchesStatusFilter(roll, f.status)) &&
    (skip === 'search' || matchesSearch(roll, f.search)) &&
    (skip === 'format' || matchesFormatFilter(roll, f.format)) &&
    (skip === 'type' || matchesTypeFilter(roll, f.type)) &&
    (skip === 'stock' || matchesStockFilter(roll, f.stock)) &&
    (skip === 'delivered' || matchesDeliveredFilter(roll, f.delivered))
  );
}

/** The rolls that pass every filter, in list order. */
export function filterRolls(rolls: readonly RollRecord[], filters: LibraryFilters): RollRecord[] {
  return rolls.filter((roll) => passes(roll, filters, null));
}

/** For each status choice, the rolls that pass it together with every other filter. */
export function statusCounts(rolls: readonly RollRecord[], filters: LibraryFilters): Map<LibraryStatusFilter, number> {
  const counts = new Map<LibraryStatusFilter, number>();
  for (const status of libraryStatusFilters) {
    counts.set(status, rolls.filter((roll) => passes(roll, { ...filters, status }, null)).length);
  }
  return counts;
}

export interface StockCount {
  stock: string;
  count: number;
}

/**
 * The film stocks of the rolls that pass the search, format and type filters,
 * with their counts, ordered by name with numbers compared by value
 * ("Portra 160" before "Portra 400" before "Portra 800").
 */
export function stockCounts(rolls: readonly RollRecord[], filters: LibraryFilters): StockCount[] {
  const counts = new Map<string, number>();
  for (const roll of rolls) {
    const stock = rollStock(roll);
    if (!stock) continue;
    if (!matchesSearch(roll, filters.search) || !matchesFormatFilter(roll, filters.format) || !matchesTypeFilter(roll, filters.type)) continue;
    counts.set(stock, (counts.get(stock) ?? 0) + 1);
  }
  const collator = new Intl.Collator(dateLocale(), { numeric: true, sensitivity: 'base' });
  return [...counts].map(([stock, count]) => ({ stock, count })).sort((a, b) => collator.compare(a.stock, b.stock));
}

/** Pressing the chosen button again returns that filter to all. */
export function toggleChoice<T>(current: T, pressed: T, all: T): T {
  return current === pressed ? all : pressed;
}

/**
 * After the list changes (a roll removed or edited), a chosen stock or format
 * that no listed roll has any more returns to all: its button is gone, so the
 * user could not release it and would see an empty library.
 */
export function prunedFilters(rolls: readonly RollRecord[], filters: LibraryFilters): LibraryFilters {
  const stockGone = filters.stock !== null && !rolls.some((r) => rollStock(r) === filters.stock);
  const formatGone = !formatGroupChoices(rolls).includes(filters.format);
  if (!stockGone && !formatGone) return filters;
  return { ...filters, stock: stockGone ? null : filters.stock, format: formatGone ? 'all' : filters.format };
}
