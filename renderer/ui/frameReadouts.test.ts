/*
 * Checks two pure readouts of a frame, the film-base warning and the thumbnail badge, from tables
 * of inputs and expected results. Rows that set several conditions at once pin which one wins, so
 * reordering the checks in either function shows up here. The expected texts are the keys given to
 * translate, so the rows count on it returning them with the placeholder filled in.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase } from '../../common/catalogTypes.js';
import { filmBaseWarning, missingStops } from './filmBaseWarning.js';
import { frameStatusBadge } from './frameStatusBadge.js';

const dark = (stops: string) => `片基太暗，翻拍時多給約 ${stops} 檔曝光`;

describe('filmBaseWarning', () => {
  // The bounds are exclusive: 0.9 and 0.025 themselves give no warning. For 0.01 the shortfall is
  // log2(0.025 / 0.01) = 1.32 stops, or 3.97 thirds, rounded up to 4 thirds and shown as 1.3. Zero
  // is read as 0.0001, so log2(250) = 7.97 rounds up to 8.0.
  it.each<[string, FilmBase | null | undefined, string | null]>([
    ['no base', null, null],
    ['absent base', undefined, null],
    ['slide base', { positive: true, red: 0.001, green: 0.001, blue: 0.001 }, null],
    ['good base', { red: 0.5, green: 0.4, blue: 0.3 }, null],
    ['foreign box wins over all', { baseForeign: true, boxOff: true, red: 0.95 }, '片基框不在片基上，本格先用畫面估'],
    ['box off the base', { boxOff: true, red: 0.001 }, '片基框沒框到片基，請移到片基上'],
    ['too bright', { red: 0.91, green: 0.5, blue: 0.5 }, '片基太亮，請重框片基或降低翻拍曝光'],
    ['too bright wins over too dark', { red: 0.95, green: 0.5, blue: 0.01 }, '片基太亮，請重框片基或降低翻拍曝光'],
    ['exactly at the upper bound', { red: 0.9, green: 0.5, blue: 0.5 }, null],
    ['0.01 needs 1.3 stops', { red: 0.5, green: 0.3, blue: 0.01 }, dark('1.3')],
    ['0.0125 needs exactly 1.0', { red: 0.5, green: 0.0125, blue: 0.3 }, dark('1.0')],
    ['0.024 needs a third', { red: 0.024, green: 0.5, blue: 0.3 }, dark('0.3')],
    ['the lowest channel decides', { red: 0.02, green: 0.01, blue: 0.3 }, dark('1.3')],
    ['zero is capped at 8 stops', { red: 0, green: 0.5, blue: 0.3 }, dark('8.0')],
    ['exactly at the lower bound', { red: 0.025, green: 0.5, blue: 0.3 }, null],
    ['non-numbers are ignored', { red: 'x', green: null, blue: 0.3 } as unknown as FilmBase, null],
  ])('%s', (_name, base, expected) => {
    expect(filmBaseWarning(base)).toBe(expected);
  });

  it('rounds up to thirds without pushing exact thirds up', () => {
    // 0.025 / 2^(2/3): exactly two thirds of a stop short.
    expect(missingStops(0.025 / 2 ** (2 / 3))).toBeCloseTo(2 / 3, 9);
    // 0.7 stops are 2.1 thirds, so the result goes up to 3 thirds, a full stop.
    expect(missingStops(0.025 / 2 ** 0.7)).toBeCloseTo(1, 9);
    expect(missingStops(0.025 / 4)).toBeCloseTo(2, 9);
  });
});

describe('frameStatusBadge', () => {
  const box = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
  const base: FilmBase = { red: 0.5, green: 0.4, blue: 0.3 };
  // The defaults hold neither picture box nor film base; the overrides are spread last, so a row
  // names just what it changes.
  const frame = (over: object) => ({ kind: 'frame' as const, flag: null, photoRegion: null, filmBase: null, ...over });
  // Rows carry lower-ranking conditions too: the duplicate is also rejected and fully analysed,
  // yet stays a duplicate. A half frame without a base reads as waiting, not as half.
  it.each([
    ['none', null, '', ''],
    ['duplicate before everything', frame({ kind: 'duplicate', flag: 'reject', photoRegion: box, filmBase: base }), '重複', 'st-dup'],
    ['blank', frame({ kind: 'blank', photoRegion: box }), '空白', 'st-blank'],
    ['rejected', frame({ flag: 'reject', photoRegion: box, filmBase: base }), '拒絕', 'st-dup'],
    ['half frame analysed', frame({ kind: 'half', photoRegion: box, filmBase: base }), '半格', 'st-ok'],
    ['half frame without base', frame({ kind: 'half', photoRegion: box }), '待分析', 'st-todo'],
    ['analysed', frame({ flag: 'pick', photoRegion: box, filmBase: base }), '已分析', 'st-ok'],
    ['box without base', frame({ photoRegion: box }), '待分析', 'st-todo'],
    ['base without box', frame({ filmBase: base }), '缺畫面', 'st-miss'],
  ])('%s', (_name, state, text, cls) => {
    expect(frameStatusBadge(state)).toEqual({ text, cls });
  });
});
