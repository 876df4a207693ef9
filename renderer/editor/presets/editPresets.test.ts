/*
 * Checks the plain functions behind the preset panel and the roll film-base block, with no page or
 * store involved. Stored lists and small presets go through the reading, replacing and applying
 * rules; base records built from one default go through the text and visibility rules. The
 * expected Chinese strings equal the source texts given to translate, so the tests rely on a
 * locale that returns those unchanged.
 */
import { describe, expect, it } from 'vitest';
import { defaultCurves } from '../../model/frameDefaults.js';
import type { RollBaseRecord } from '../../store/rollBase.js';
import { allGroupsOn, presetEdits, readPresets, withPreset, type EditPreset } from './editPresets.js';
import { rollBaseRatioText, rollBaseShown, rollBaseSourceText, rollOptionLabel } from './rollBaseText.js';

const preset = (name: string, groups: Record<string, boolean>, edits: Record<string, number> = {}): EditPreset => ({
  name,
  edits,
  curves: defaultCurves(),
  noise: {},
  groups,
});

describe('edit presets', () => {
  it('a list from before groups existed opens with every group on and asks to be written back', () => {
    // One entry without groups is enough to mark the whole list as completed.
    const old = [{ name: '鎢絲燈', edits: { temperature: -800 } }, { name: '陰天', edits: {}, groups: { wb: true } }];
    const read = readPresets(old);
    expect(read.completed).toBe(true);
    expect(read.presets[0].groups).toEqual(allGroupsOn());
    // An existing groups object is not filled up; an id it lacks counts as off.
    expect(read.presets[1].groups).toEqual({ wb: true });
    // An empty groups object still counts as having groups, so nothing is completed and the preset
    // stays with every group off.
    expect(readPresets([{ name: 'a', edits: {}, groups: {} }]).completed).toBe(false);
    expect(readPresets(null)).toEqual({ presets: [], completed: false });
  });

  it('saving under an existing name replaces that preset and puts it last', () => {
    const list = [preset('a', {}), preset('b', {}), preset('c', {})];
    expect(withPreset(list, preset('a', { wb: true })).map((p) => [p.name, p.groups.wb === true])).toEqual([
      ['b', false],
      ['c', false],
      ['a', true],
    ]);
  });

  it('applies only the keys of the groups that are on, and only those the preset has', () => {
    const frame = { temperature: 0, tint: 0, brightness: 0.3, contrast: 5, sharpening: 10 };
    // Brightness 1 and contrast 20 are in the preset to be held back: the frame must keep 0.3 and
    // 5.
    const wbOnly = preset('wb', { wb: true }, { temperature: -600, tint: 4, brightness: 1, contrast: 20 });
    expect(presetEdits(frame, wbOnly)).toEqual({ ...frame, temperature: -600, tint: 4 });
    // Detail is on but the preset has no sharpening, so the frame's 10 stays, while contrast goes
    // from 5 to 9.
    const lacking = preset('x', { exposure: true, detail: true }, { contrast: 9 });
    expect(presetEdits(frame, lacking)).toEqual({ ...frame, contrast: 9 });
  });
});

describe('roll film-base block', () => {
  const base = (fields: Partial<RollBaseRecord>): RollBaseRecord => ({ targets: 3, ref: null, info: null, ...fields });

  // The rows follow the order in which the source is decided: a reference first, then a sampled
  // base, then any other known base, then none.
  it.each<[string, RollBaseRecord, string]>([
    ['a reference', base({ ref: { red: 0.6, green: 0.4, blue: 0.2, label: '第 3 卷' } }), '第 3 卷'],
    ['a sampled base', base({ info: { source: 'sampled', n: 4, rgb: [0.6, 0.4, 0.2] } }), '有框片基的 4 格'],
    ['an estimate', base({ info: { source: 'estimate', n: 7, rgb: [0.6, 0.4, 0.2] } }), '由 7 格估計'],
    ['nothing yet', base({}), '整卷分析時決定'],
  ])('source of %s', (_name, record, text) => {
    expect(rollBaseSourceText(record)).toBe(text);
  });

  it('gives the channel ratios, scaled by EXIF only when every frame has an exposure', () => {
    // 0.62 / 0.4 is 1.55, and 0.25 / 0.4 is 0.625, which is shown as 0.63.
    const record = base({ info: { source: 'sampled', n: 2, rgb: [0.62, 0.4, 0.25] } });
    expect(rollBaseRatioText(record, false)).toBe('R/G 1.55 · B/G 0.63');
    expect(rollBaseRatioText(record, true)).toBe('R/G 1.55 · B/G 0.63 · 依 EXIF 曝光換算');
    expect(rollBaseRatioText(base({}), true)).toBeNull();
  });

  it('shows on a negative roll with frames sharing a base or a reference', () => {
    expect(rollBaseShown(base({ targets: 0 }), false)).toBe(false);
    // A reference alone keeps the block visible, since the button that drops the reference sits
    // inside it.
    expect(rollBaseShown(base({ targets: 0, ref: { red: 1, green: 1, blue: 1 } }), false)).toBe(true);
    expect(rollBaseShown(base({ targets: 2 }), true)).toBe(false);
    expect(rollOptionLabel({ name: '夏天', filmStock: 'Gold 200' })).toBe('夏天 · Gold 200');
    expect(rollOptionLabel({ name: '夏天', filmStock: null })).toBe('夏天');
  });
});
