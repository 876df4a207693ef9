/*
 * Checks the film-base readout as plain table rows, for slides and for negatives. Most cases
 * spread a complete fixture, override a field or two and pass the result through
 * `filmBaseReadout`, which picks the slide or the negative rows; `relativeLight` and
 * `readoutNumber` are also called directly with broken values. Labels are expected in the wording
 * used as translation keys, so the cases need `translate` to return its key unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase } from '../../../common/catalogTypes.js';
import { filmBaseReadout, readoutNumber, relativeLight } from './filmBaseCells.js';

/**
 * Flattens a row to label, cells, then source. An undefined source adds no entry, while an empty
 * one stays as a final '', which lets the tests tell a row without a source from a source that is
 * missing.
 */
const table = (fb: FilmBase) => {
  const { notes, rows } = filmBaseReadout(fb);
  return { notes, rows: rows.map((r) => [r.label, ...r.cells, ...(r.source !== undefined ? [r.source] : [])]) };
};

const slide: FilmBase = {
  positive: true,
  light: [0.9, 0.8, 0.6],
  base: [0.05, 0.04, 0.031],
  white: 0.9123,
  lift: 1,
  lightSource: 'holes',
  baseSource: 'darkest',
  whiteSource: 'frame',
};

describe('film-base readout of a slide', () => {
  // The light cells are each channel over that luminance: 0.9 / 0.80714 = 1.115, written 1.12. The
  // white point has a single cell, so its source follows directly.
  it('shows the light relative to its luminance, the base and the white point with their sources', () => {
    // luma(0.9, 0.8, 0.6) = 0.80714
    expect(table(slide)).toEqual({
      notes: [],
      rows: [
        ['光源', '1.12', '0.99', '0.74', '齒孔'],
        ['片基', '0.050', '0.040', '0.031', '畫面最暗處'],
        ['白點', '0.912', '本格最亮處'],
      ],
    });
  });

  // The limit is 0.999, not 1: 0.9995 counts as no lift, 0.95 gets a row. The three rows that are
  // always there are light, base and white point.
  it.each([
    ['a lift of 1 adds no row', { lift: 1 }, 3],
    ['a lift just under 1 still is none', { lift: 0.9995 }, 3],
    ['a lift of 0.95 adds its row', { lift: 0.95 }, 4],
    ['a lift that is not a number adds none', { lift: 'x' }, 3],
  ])('%s', (_name, over, rows) => {
    const t = table({ ...slide, ...over });
    expect(t.rows).toHaveLength(rows);
    if (rows === 4) expect(t.rows[3]).toEqual(['提亮', '中間調 0.95']);
  });

  // Notes come in a fixed order, clipping first. 'lab' has no label and passes through, and the
  // undefined white source ends its row with ''.
  it('warns about a clipped light and a missing one, and shows an unknown source as it came', () => {
    const t = table({ ...slide, clipped: true, lightSource: 'asShot', baseSource: 'lab', whiteSource: undefined });
    expect(t.notes).toEqual(['光源取樣處過曝，請降低翻拍曝光', '沒找到光源，用相機白平衡；請在轉正頁框住齒孔或空白光源']);
    expect(t.rows.map((r) => r[r.length - 1])).toEqual(['相機白平衡', 'lab', '']);
  });

  // Each case must give three dashes, so that the row keeps its columns. Zeros are refused because
  // the luminance is the divisor.
  it.each([
    ['two values', [0.5, 0.5]],
    ['no luminance', [0, 0, 0]],
    ['not numbers', [0.5, null, 0.5]],
    ['missing', undefined],
  ])('reads a light with %s as no numbers', (_name, light) => {
    expect(relativeLight(light as FilmBase['light'])).toEqual(['—', '—', '—']);
  });

  // The cells are read by index 0 to 2, not by the array's length, so a short base still fills
  // three columns.
  it('shows missing base channels as no number', () => {
    expect(table({ ...slide, base: [0.05] }).rows[1]).toEqual(['片基', '0.050', '—', '—', '畫面最暗處']);
  });
});

describe('film-base readout of a negative', () => {
  // Without `positive: true` a film base is read as a negative.
  const negative: FilmBase = {
    red: 0.62,
    green: 0.4,
    blue: 0.25,
    blackDensityRed: 0.1,
    blackDensityGreen: 0.12,
    blackDensityBlue: 0.15,
    whiteDensityRed: 1.9,
    whiteDensityGreen: 2.05,
    whiteDensityBlue: 2.2,
  };

  it('shows the three densities per channel', () => {
    expect(table(negative)).toEqual({
      notes: [],
      rows: [
        ['Dmin', '0.620', '0.400', '0.250'],
        ['黑位 D', '0.100', '0.120', '0.150'],
        ['Dmax', '1.900', '2.050', '2.200'],
      ],
    });
  });

  it('shows a missing red as no number, with the base warning above', () => {
    // Taking `red` out by destructuring leaves the key absent, rather than present and undefined.
    const { red: _gone, ...rest } = negative;
    const t = table({ ...rest, blue: 0.01 });
    expect(t.rows[0]).toEqual(['Dmin', '—', '0.400', '0.010']);
    expect(t.notes).toEqual(['片基太暗，翻拍時多給約 1.3 檔曝光']);
  });

  // `toFixed` turns -0.0001 into "-0.000"; the sign is dropped once the rounded text equals zero.
  // Numeric strings are not converted.
  it.each([
    [Number.NaN, 3, '—'],
    [Infinity, 3, '—'],
    [-Infinity, 2, '—'],
    [-0.0001, 3, '0.000'],
    [-0.004, 2, '0.00'],
    [1.23456, 3, '1.235'],
    ['1.2', 3, '—'],
  ])('writes %s with %i decimals as %s', (value, digits, text) => {
    expect(readoutNumber(value, digits)).toBe(text);
  });
});
