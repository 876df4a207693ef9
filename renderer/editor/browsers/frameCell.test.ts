/*
 * Checks what a browser cell shows around its picture, and the quick colour values of the
 * lightbox. The cell functions are pure, so each case passes a small state and compares the
 * returned text, class or flag. Badge and dimming are checked on the same states because they are
 * decided separately: a warning replaces the badge but has no say in the dimming.
 */
import { describe, expect, it } from 'vitest';
import type { FilmBase, Region } from '../../../common/catalogTypes.js';
import { testState } from '../../model/testing/testFrames.js';
import { badgeAsDot, cellBadge, cellThumb, cellTip, isDimmed, LIGHTBOX_HINT } from './frameCell.js';
import { quickReadout } from './quickReadout.js';

const box: Region = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };
const base: FilmBase = { red: 0.6, green: 0.4, blue: 0.3 };
/**
 * The two fields go to different places: `text` becomes the badge, `tip` a line of the cell's
 * tooltip.
 */
const warning = { text: '! 取樣', tip: '片基偏離整卷，檢查片基框' };

describe('browser cells', () => {
  // Columns: state, warning, badge text, badge class, dimmed. Blank and duplicate frames are
  // dimmed by their kind, the rejected one by its flag although it is fully analysed.
  it.each([
    ['picked without a photo box', testState({ flag: 'pick' }), null, '缺畫面', 'st-miss', false],
    ['photo box, no film base', testState({ photoRegion: box }), null, '待分析', 'st-todo', false],
    ['rejected', testState({ flag: 'reject', photoRegion: box, filmBase: base }), null, '拒絕', 'st-dup', true],
    ['blank', testState({ kind: 'blank', photoRegion: box }), null, '空白', 'st-blank', true],
    ['duplicate', testState({ kind: 'duplicate' }), null, '重複', 'st-dup', true],
    ['analysed half frame', testState({ kind: 'half', photoRegion: box, filmBase: base }), null, '半格', 'st-ok', false],
    ['a warning replaces the status', testState({ photoRegion: box, filmBase: base }), warning, '! 取樣', 'st-warn', false],
    ['no state', undefined, null, '', '', false],
  ])('%s', (_name, state, warn, text, cls, dimmed) => {
    expect(cellBadge(state, warn)).toEqual({ text, cls });
    expect(isDimmed(state)).toBe(dimmed);
  });

  // A positive belongs to one frame, so it is shown whole even for a half. The negative is shared
  // by the pair and needs a side; with no thumbnail the side is dropped too.
  it.each([
    ['positive first', { posThumb: 'p', negThumb: 'n' }, 'R', { src: 'p', side: null }],
    ['negative of a whole frame', { negThumb: 'n' }, null, { src: 'n', side: null }],
    ['a left half shows its side of the pair', { negThumb: 'n' }, 'L', { src: 'n', side: 'L' }],
    ['a right half shows its side of the pair', { negThumb: 'n' }, 'R', { src: 'n', side: 'R' }],
    ['nothing yet', {}, 'L', { src: null, side: null }],
  ] as const)('thumbnail: %s', (_name, state, half, expected) => {
    expect(cellThumb(state, half)).toEqual(expected);
  });

  // The limit is exclusive: 120 is not less than 1.2 × 100, so the full badge stays, while 160 is
  // less than 1.2 × 240 = 288. An unknown size keeps the full badge unless the frame is a half.
  it.each([
    ['landscape', { w: 240, h: 160 }, null, false],
    ['just wide enough', { w: 120, h: 100 }, null, false],
    ['upright', { w: 160, h: 240 }, null, true],
    ['not loaded yet', null, null, false],
    ['half frames always', { w: 240, h: 160 }, 'L', true],
  ] as const)('badge as a dot: %s', (_name, size, half, dot) => {
    expect(badgeAsDot(size, half)).toBe(dot);
  });

  // Parts that don't apply add no empty line, so without a warning the hint follows the name
  // directly.
  it('tips the file name, then the warning, then the lightbox hint', () => {
    expect(cellTip('DSC1001.NEF', warning, false)).toBe('DSC1001.NEF\n片基偏離整卷，檢查片基框');
    expect(cellTip('DSC1001.NEF', null, true)).toBe(`DSC1001.NEF\n${LIGHTBOX_HINT}`);
  });
});

describe('quick colour readout', () => {
  // Joins letter, text and colour into one string per value. The `never` cast lets the broken
  // values below past the type check.
  const shown = (edits: Record<string, unknown>) =>
    quickReadout(edits as never).map((c) => `${c.letter ?? ''}${c.text}${c.colour ? ` ${c.colour}` : ''}`);
  // Brightness is always listed, even at zero, and a broken one reads as a dash. A balance is
  // listed only from 0.005 up in size; its sign picks the letter and colour, so the number has no
  // sign. Broken balances are left out.
  it.each([
    ['brightness alone, at zero', {}, ['0']],
    ['brightness 0.25 shows +3', { brightness: 0.25 }, ['+3']],
    ['a tiny negative brightness is plain 0', { brightness: -0.04 }, ['0']],
    ['cyan-red −0.5 leans cyan', { redBalance: -0.5 }, ['0', 'C0.50 #4fc3d6']],
    ['a balance under 0.005 is left out', { redBalance: 0.004, greenBalance: -0.0049 }, ['0']],
    [
      'every lean in slider order',
      { brightness: -0.3, redBalance: 0.25, greenBalance: 0.5, blueBalance: -0.75 },
      ['-3', 'R0.25 #e0574f', 'G0.50 #4cae5e', 'Y0.75 #e0c84a'],
    ],
    ['magenta and blue', { greenBalance: -0.1, blueBalance: 0.02 }, ['0', 'M0.10 #d85fb0', 'B0.02 #4a90e8']],
    ['broken values read as no number', { brightness: Number.NaN, redBalance: Infinity, blueBalance: 'x' }, ['—']],
  ])('%s', (_name, edits, expected) => {
    expect(shown(edits)).toEqual(expected);
  });
});
