/*
 * Runs the library's roll filters over small hand-built rolls and compares the exact lists, labels
 * and counts that come back. The cases start with single predicates (status, format group, type,
 * search) and end with the counters and the pruning that combine them. Each fixture states just
 * the fields its case depends on and leaves the rest to the roll helper, so a change to the
 * helper's defaults can alter expected results here. The rolls declared at the top serve both the
 * status and the type cases.
 */
import { describe, expect, it } from 'vitest';
import type { RollFormat } from '../../common/catalogTypes.js';
import {
  filterRolls,
  formatGroupChoices,
  formatGroupLabel,
  initialFilters,
  prunedFilters,
  libraryStatusFilters,
  matchesSearch,
  matchesStatusFilter,
  rollTypeOf,
  statusCounts,
  stockCounts,
  toggleChoice,
  type LibraryFilters,
} from './libraryFilters.js';
import { roll } from './testing/rolls.js';

/**
 * With 0 of 0 frames converted neither analysis filter holds: 0 < 0 fails, and the analysed filter
 * also asks for more than zero frames.
 */
const empty = roll({ id: 'empty' });
const todo = roll({ id: 'todo', frameCount: 12, convertedCount: 5 });
const done = roll({ id: 'done', frameCount: 12, convertedCount: 12, exportedCount: 3 });
/**
 * These counts would pass the analysed and exported filters for a negative roll, so the case
 * proves that the kind is tested before the counts.
 */
const positive = roll({ id: 'pos', kind: 'positive', frameCount: 4, convertedCount: 4, exportedCount: 4 });

// The filters overlap: a roll with 12 of 12 converted and 3 exported passes both 已分析 and 已輸出.
describe('status filters', () => {
  it.each([
    // roll, the filters it passes
    [empty, ['全部']],
    [todo, ['全部', '待分析']],
    [done, ['全部', '已分析', '已輸出']],
    [positive, ['全部', '已是正片']],
  ] as const)('%o passes exactly its filters', (r, expected) => {
    // Filtering keeps the order of libraryStatusFilters, so the expected names must be written in
    // that order.
    expect(libraryStatusFilters.filter((f) => matchesStatusFilter(r, f))).toEqual(expected);
  });
});

describe('format groups', () => {
  // 120-645 comes after 4x5 on purpose: its group is already offered, so it must not add a second
  // 120.
  const rolls = (['135', '135-half', '120-66', '4x5', '120-645', '110'] as RollFormat[]).map((format, i) => roll({ id: `r${i}`, format }));

  it('always offers 135 and 120, then other groups in order of appearance', () => {
    // The first three choices are seeded before the rolls are read, which is why an empty list
    // still yields them. Only 4x5 is relabelled; 110 passes through as it is.
    expect(formatGroupChoices(rolls).map(formatGroupLabel)).toEqual(['all', '135', '120', '4×5', '110']);
    expect(formatGroupChoices([])).toEqual(['all', '135', '120']);
  });

  it('gathers the variants of 135 and of 120', () => {
    // Maps to formats, so that the expectations show which variants a group gathered.
    const ids = (format: string) => filterRolls(rolls, { ...initialFilters, format }).map((r) => r.format);
    expect(ids('135')).toEqual(['135', '135-half']);
    expect(ids('120')).toEqual(['120-66', '120-645']);
    expect(ids('4x5')).toEqual(['4x5']);
  });
});

describe('types', () => {
  // Both flags are set because the positive flag is read first: a monochrome slide counts as a
  // slide, not as black and white.
  const slide = roll({ id: 'slide', conversion: { positive: true, monochrome: true } });
  const bw = roll({ id: 'bw', conversion: { monochrome: true } });
  const colour = roll({ id: 'neg', conversion: { monochrome: false } });

  it('reads a roll\'s type from its kind and conversion', () => {
    // A positive roll yields null before its conversion is looked at, and a roll with neither flag
    // true falls back to negative.
    expect([slide, bw, colour, empty, positive].map(rollTypeOf)).toEqual(['slide', 'bw', 'negative', 'negative', null]);
  });

  it('drops positive rolls from every type but all, and nothing passes positive with a type', () => {
    const rolls = [slide, bw, colour, positive];
    expect(filterRolls(rolls, { ...initialFilters, type: 'bw' })).toEqual([bw]);
    expect(filterRolls(rolls, { ...initialFilters, type: 'all' })).toHaveLength(4);
    // The status asks for a positive kind, whose type is null, and null equals none of these three
    // types.
    for (const type of ['negative', 'bw', 'slide'] as const) {
      expect(filterRolls(rolls, { ...initialFilters, status: '已是正片', type })).toEqual([]);
    }
  });
});

describe('search', () => {
  // Month index 1 is February. The time is built from local parts late in the evening: five hours
  // west of UTC the ISO text already reads 4 February, so the search for 2026-02-03 passes only if
  // the date is shown in local time.
  const r = roll({ id: 'x', name: 'Kyoto Trip', filmStock: 'Portra 400', camera: 'Nikon F3', format: '120-67', createdAt: new Date(2026, 1, 3, 23, 30).toISOString() });

  // The text is trimmed and lowercased, then sought as a substring of each field, so 120-6 finds
  // the format 120-67 and 2026-02 finds the whole month.
  it.each([
    ['', true],
    ['   ', true],
    ['kyoto', true],
    ['  PORTRA ', true],
    ['f3', true],
    ['120-6', true],
    ['2026-02', true],
    ['2026-02-03', true],
    ['2026-03', false],
    ['ektar', false],
  ])('"%s" → %s', (text, found) => {
    expect(matchesSearch(r, text)).toBe(found);
  });
});

describe('counts and stocks', () => {
  // The trailing space on the first stock and the blank stock on the last are deliberate: trimming
  // must merge the one with roll c and drop the other from the stock list.
  const rolls = [
    roll({ id: 'a', filmStock: 'Portra 400 ', frameCount: 2, convertedCount: 2 }),
    roll({ id: 'b', filmStock: 'Portra 160', deliveredAt: '2026-04-01T00:00:00Z' }),
    roll({ id: 'c', filmStock: 'Portra 400', format: '120-66', frameCount: 10 }),
    roll({ id: 'd', filmStock: 'HP5', conversion: { monochrome: true }, frameCount: 3, convertedCount: 1 }),
    roll({ id: 'e', kind: 'positive', filmStock: '  ' }),
  ];

  it('counts each status together with the other filters', () => {
    const f: LibraryFilters = { ...initialFilters, delivered: 'pending' };
    // Pending removes b and leaves four rolls: c (0 of 10) and d (1 of 3) still to analyse, a (2
    // of 2) analysed, and e positive.
    expect(Object.fromEntries(statusCounts(rolls, f))).toEqual({ 全部: 4, 待分析: 2, 已分析: 1, 已輸出: 0, 已是正片: 1 });
    // The stock filter leaves a and c, of which only c has frames to convert.
    expect(statusCounts(rolls, { ...f, stock: 'Portra 400' }).get('待分析')).toBe(1);
  });

  it('lists trimmed stocks of the rolls passing search, format and type, numbers by value', () => {
    expect(stockCounts(rolls, initialFilters)).toEqual([
      { stock: 'HP5', count: 1 },
      { stock: 'Portra 160', count: 1 },
      { stock: 'Portra 400', count: 2 },
    ]);
    // Status, delivered and the stock itself do not narrow the list.
    expect(stockCounts(rolls, { ...initialFilters, status: '已分析', delivered: 'delivered', stock: 'HP5' })).toHaveLength(3);
    // Only c states a 120 format, so this also relies on the helper's default format being outside
    // that group.
    expect(stockCounts(rolls, { ...initialFilters, format: '120' })).toEqual([{ stock: 'Portra 400', count: 1 }]);
    expect(stockCounts(rolls, { ...initialFilters, type: 'bw' })).toEqual([{ stock: 'HP5', count: 1 }]);
  });

  it('orders numbers inside stock names by value', () => {
    // Compared as plain text these would sort as 1000, 200, 50; the numeric collator reverses
    // that.
    const names = ['Film 1000', 'Film 200', 'Film 50'].map((filmStock, i) => roll({ id: `s${i}`, filmStock }));
    expect(stockCounts(names, initialFilters).map((s) => s.stock)).toEqual(['Film 50', 'Film 200', 'Film 1000']);
  });

  it('matches the chosen stock after trimming, and the delivered flag', () => {
    expect(filterRolls(rolls, { ...initialFilters, stock: 'Portra 400' }).map((r) => r.id)).toEqual(['a', 'c']);
    expect(filterRolls(rolls, { ...initialFilters, delivered: 'delivered' }).map((r) => r.id)).toEqual(['b']);
    // A positive roll has a delivered flag too, so e counts as pending.
    expect(filterRolls(rolls, { ...initialFilters, delivered: 'pending' }).map((r) => r.id)).toEqual(['a', 'c', 'd', 'e']);
  });

  it('pressing the chosen button again returns to all', () => {
    expect(toggleChoice('135', '135', 'all')).toBe('all');
    expect(toggleChoice('135', '120', 'all')).toBe('120');
    // The stock filter writes "every stock" as null, so the value to return to is passed in, not
    // assumed.
    expect(toggleChoice<string | null>('HP5', 'HP5', null)).toBeNull();
  });
});

describe('filters after the list changes', () => {
  it('releases a stock or format that no listed roll has any more', () => {
    const left = [roll({ id: 'a', filmStock: 'HP5', format: '120-66' })];
    // The search text matters here as a field that pruning must carry over unchanged.
    const chosen: LibraryFilters = { ...initialFilters, stock: 'Portra 400', format: '4x5', search: 'x' };
    expect(prunedFilters(left, chosen)).toEqual({ ...chosen, stock: null, format: 'all' });
    // No listed roll is 135, yet the choice survives because the 135 button is always offered.
    const kept: LibraryFilters = { ...initialFilters, stock: 'HP5', format: '135' };
    // Checks identity, not equality: when nothing is pruned the same object comes back, so a
    // caller can tell by reference that nothing changed.
    expect(prunedFilters(left, kept)).toBe(kept);
  });
});
