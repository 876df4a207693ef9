/*
 * Checks when a section of the adjust stage counts as changed, and how values nested in the edits
 * are read and written. The first group runs a table of frames through `sectionEdited` against one
 * shared set of defaults. The second covers the path helpers, where reading falls back to 0 and
 * writing returns a copy, and ends with dust removal and the reset labels.
 */
import { describe, expect, it } from 'vitest';
import type { Edits } from '../../common/catalogTypes.js';
import { readEditPath, sectionEdited, sectionResetLabel, withDustRemoval, withEditPath, type AdjustSectionKey, type EditedInput } from './adjustSections.js';
import { defaultCurves } from './frameDefaults.js';

/** Engine defaults as the "defaults" reply gives them, nested records included. */
const DEFAULTS: Edits = {
  temperature: 0,
  tint: 0,
  brightness: 0,
  contrast: 0,
  sharpening: 0,
  redBalance: 0,
  processingCorrectionStrength: 100,
  hslMixer: { red: { hue: 0, saturation: 0, luminance: 0 } },
  shadowColor: { temperature: 0, tint: 0, luminance: 0 },
  layeredCMYRGB: { shadows: { cyanRed: 0, magentaGreen: 0, yellowBlue: 0 } },
};

/**
 * `extra` is spread last, so a case can replace the curves, noise or retouch. Without it the frame
 * has identity curves, no noise settings and no strokes, and the edits alone decide the result.
 */
const frame = (edits: Edits | null, extra: Partial<EditedInput> = {}): EditedInput => ({
  edits,
  curves: defaultCurves(),
  noise: {},
  retouch: [],
  ...extra,
});

describe('sections counted as edited', () => {
  // Both sides of the comparison read 0 for a missing key, so sparse edits pass as unchanged where
  // the default is 0. A compared key defaulting to 100 would count as changed when missing. The
  // film cases leave out `processingCorrectionStrength` and are still judged correctly, because
  // the film paths cover just the three channel balances and the layered tiers.
  it.each<{ name: string; key: AdjustSectionKey; input: EditedInput; edited: boolean }>([
    { name: 'white balance at the defaults', key: 'wb', input: frame({ ...DEFAULTS }), edited: false },
    { name: 'a changed tint', key: 'wb', input: frame({ ...DEFAULTS, tint: 5 }), edited: true },
    { name: 'a missing key reads 0, as its default', key: 'basic', input: frame({}), edited: false },
    { name: 'a text value counts as 0', key: 'basic', input: frame({ ...DEFAULTS, contrast: 'x' }), edited: false },
    { name: 'a mixer value nested two deep', key: 'hsl', input: frame({ hslMixer: { aqua: { luminance: -3 } } }), edited: true },
    { name: 'a grading tier value the engine does not default', key: 'grading', input: frame({ midtoneColor: { colorX: 0.2 } }), edited: true },
    { name: 'a layered tier at zero', key: 'film', input: frame({ layeredCMYRGB: { highlights: { yellowBlue: 0 } } }), edited: false },
    { name: 'a channel balance', key: 'film', input: frame({ blueBalance: 0.25 }), edited: true },
    { name: 'retouch strokes', key: 'detail', input: frame({}, { retouch: [{ mode: 0, size: 0.02, hardness: 0.6, opacity: 1, points: [[0.5, 0.5]] }] }), edited: true },
    { name: 'noise with a strength', key: 'detail', input: frame({}, { noise: { color: 10 } }), edited: true },
    { name: 'noise at zero strengths', key: 'detail', input: frame({}, { noise: { luminance: 0, colorDetail: 80 } }), edited: false },
    { name: 'automatic dust removal', key: 'detail', input: frame({ dustRemovalStrength: 40 }), edited: true },
    {
      name: 'curves are judged by the curves, not the edits',
      key: 'curve',
      input: frame({ ...DEFAULTS, contrast: 50 }, { curves: { ...defaultCurves(), green: [{ x: 0, y: 0.1 }, { x: 1, y: 1 }] } }),
      edited: true,
    },
    { name: 'identity curves with changed edits', key: 'curve', input: frame({ ...DEFAULTS, contrast: 50 }), edited: false },
    { name: 'nothing while the frame has no edits', key: 'detail', input: frame(null, { retouch: [{ mode: 0, size: 0.02, hardness: 0.6, opacity: 1, points: [[0.5, 0.5]] }] }), edited: false },
  ])('$key: $name', ({ key, input, edited }) => {
    // The frame without edits is settled before its stroke is looked at, which is why it gives
    // false although the same stroke counts as a change on a frame with empty edits.
    expect(sectionEdited(key, input, DEFAULTS)).toBe(edited);
  });
});

describe('edit paths', () => {
  it('reads numbers along a path, 0 for anything else', () => {
    const edits: Edits = { hslMixer: { red: { hue: 12 } }, brightness: 'high' };
    expect(readEditPath(edits, ['hslMixer', 'red', 'hue'])).toBe(12);
    // There is no blue record, so the walk meets undefined before the last key and stops at 0
    // instead of throwing.
    expect(readEditPath(edits, ['hslMixer', 'blue', 'hue'])).toBe(0);
    // The path exists, but its value is text, which is not a finite number.
    expect(readEditPath(edits, ['brightness'])).toBe(0);
    expect(readEditPath(null, ['brightness'])).toBe(0);
  });

  it('stores all three layered tiers when only the shadows tier was held', () => {
    const edits: Edits = { layeredCMYRGB: { shadows: { cyanRed: 4 } } };
    // The layered record is rebuilt before the value is written: held numbers are spread over
    // zeros, so `cyanRed` stays 4 and its two neighbours become 0. Then -7 goes into the fresh
    // midtones tier, and highlights stays at zeros.
    const next = withEditPath(edits, ['layeredCMYRGB', 'midtones', 'yellowBlue'], -7);
    expect(next.layeredCMYRGB).toEqual({
      shadows: { cyanRed: 4, magentaGreen: 0, yellowBlue: 0 },
      midtones: { cyanRed: 0, magentaGreen: 0, yellowBlue: -7 },
      highlights: { cyanRed: 0, magentaGreen: 0, yellowBlue: 0 },
    });
    // A copy: the frame's edits are not touched.
    expect(edits).toEqual({ layeredCMYRGB: { shadows: { cyanRed: 4 } } });
  });

  it('creates missing objects along the path and keeps the rest', () => {
    // `shadowColor` holds a number on purpose, to show both outcomes: it survives a write along
    // another path and is replaced by a write through it.
    const edits: Edits = { hslMixer: { red: { hue: 3 } }, contrast: 10, shadowColor: 5 };
    // Unlike the layered tiers, a new mixer hue is not filled up: green gets `saturation` and no
    // zeros for hue or luminance.
    expect(withEditPath(edits, ['hslMixer', 'green', 'saturation'], 20)).toEqual({
      hslMixer: { red: { hue: 3 }, green: { saturation: 20 } },
      contrast: 10,
      shadowColor: 5,
    });
    // A number where a record belongs gives way to the record.
    expect(withEditPath(edits, ['shadowColor', 'tint'], -4).shadowColor).toEqual({ tint: -4 });
  });

  it('stores automatic dust removal at 0 as no value', () => {
    // The key is deleted and the other edits are kept.
    expect(withDustRemoval({ dustRemovalStrength: 30, contrast: 2 }, 0)).toEqual({ contrast: 2 });
    expect(withDustRemoval({}, 25)).toEqual({ dustRemovalStrength: 25 });
  });

  it('names section resets, with a general label for keys without one', () => {
    expect(sectionResetLabel('detail')).toBe('重設細節');
    // "calib" has a label of its own although it is not one of the adjust sections.
    expect(sectionResetLabel('calib')).toBe('重設沖洗校正');
    // Every object inherits a `toString`, so a plain lookup would return a function here. The
    // own-property check leads to the general label instead.
    expect(sectionResetLabel('toString')).toBe('重設');
  });
});
