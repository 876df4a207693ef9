/*
 * Table-driven checks of the editor's pure rules: which frames a click selects and an action
 * targets, which tool survives a page change, which image the stage shows and at what angle, and
 * the wording of labels. Inputs are plain values and literal states, so no component is rendered.
 * Expected values are written out by hand, which makes each row a statement of the rule it covers.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../model/testing/testFrames.js';
import { copyTargetCount, selectFrameRule, selectionAfterCurrentChange, targetIds } from './selectionRules.js';
import {
  effectiveCompare,
  shownImages,
  toolAfterPageChange,
  toolNeedsAdjust,
  undoLabels,
  wantsStraightenedView,
  zoomSliderMax,
  type CompareMode,
  type EditorTool,
} from './workspaceRules.js';
import { frameLabel } from './frameLabel.js';

/**
 * Roll order, which shift spans follow: with d current, a click on b yields b, c, d and not the
 * click order.
 */
const order = ['a', 'b', 'c', 'd', 'e'];

describe('frame clicks', () => {
  // Shift and ctrl clicks leave the current frame where it was, while plain and context clicks
  // move it to the clicked one. Results come back in roll order, so a and e plus the span c to e
  // give a, c, d, e with no duplicate.
  it.each([
    ['plain click empties the selection', { selection: ['a', 'b'], currentId: 'a' }, 'd', {}, { selection: [], currentId: 'd' }],
    ['shift before the current frame takes the span in roll order', { selection: [], currentId: 'd' }, 'b', { shift: true }, { selection: ['b', 'c', 'd'], currentId: 'd' }],
    ['shift adds to an existing selection', { selection: ['a', 'e'], currentId: 'e' }, 'c', { shift: true }, { selection: ['a', 'c', 'd', 'e'], currentId: 'e' }],
    ['ctrl seeds with the current frame', { selection: [], currentId: 'b' }, 'd', { meta: true }, { selection: ['b', 'd'], currentId: 'b' }],
    ['ctrl removes a selected frame, even the current one', { selection: ['b', 'd'], currentId: 'b' }, 'b', { meta: true }, { selection: ['d'], currentId: 'b' }],
    ['ctrl never removes the last frame', { selection: [], currentId: 'b' }, 'b', { meta: true }, { selection: ['b'], currentId: 'b' }],
    ['a context click inside a selection keeps it', { selection: ['b', 'c'], currentId: 'b' }, 'c', { context: true }, { selection: ['b', 'c'], currentId: 'c' }],
    ['a context click outside a selection is a plain click', { selection: ['b', 'c'], currentId: 'b' }, 'e', { context: true }, { selection: [], currentId: 'e' }],
  ])('%s', (_name, state, id, mods, expected) => {
    expect(selectFrameRule(state, id, mods, order)).toEqual(expected);
  });

  it('counts copy targets other than the current frame', () => {
    expect(copyTargetCount(['b', 'c', 'd'], 'b')).toBe(2);
    // Ctrl-click took the current frame out of the selection: all three are targets.
    expect(copyTargetCount(['c', 'd', 'e'], 'b')).toBe(3);
    // The current frame is the source of the copy, so a selection holding nothing else leaves no
    // target.
    expect(copyTargetCount(['b'], 'b')).toBe(0);
    // A single selected frame does not redirect an action: the current frame is used instead. From
    // two frames on, the selection wins even when the current frame is outside it.
    expect(targetIds(['b'], 'c')).toEqual(['c']);
    expect(targetIds(['b', 'd'], 'c')).toEqual(['b', 'd']);
    // Moving to a frame outside the selection drops it; moving within it keeps it.
    expect(selectionAfterCurrentChange(['b', 'd'], 'c')).toEqual([]);
    expect(selectionAfterCurrentChange(['b', 'd'], 'd')).toEqual(['b', 'd']);
  });
});

describe('tools and pages', () => {
  // Crop is kept on both pages, photo and ruler are dropped on adjust, and neutral is dropped on
  // grade; null means no tool stays open.
  it.each<[EditorTool | null, 'grade' | 'adjust', EditorTool | null]>([
    ['photo', 'adjust', null],
    ['ruler', 'adjust', null],
    ['crop', 'adjust', 'crop'],
    ['crop', 'grade', 'crop'],
    ['neutral', 'grade', null],
    ['heal', 'adjust', 'heal'],
    ['dmin', 'grade', 'dmin'],
  ])('%s on page %s keeps %s', (tool, page, expected) => {
    expect(toolAfterPageChange(tool, page)).toBe(expected);
  });

  // True asks for a page switch, so mask gives false when the adjust page is already open.
  it('sends adjust-page tools to the adjust page', () => {
    expect(toolNeedsAdjust('neutral', 'grade')).toBe(true);
    expect(toolNeedsAdjust('crop', 'grade')).toBe(false);
    expect(toolNeedsAdjust('mask', 'adjust')).toBe(false);
  });

  // The columns are chosen mode, analysed, held, tool and result. A frame not yet analysed shows
  // the negative whatever was chosen, and so does holding. Ruler and crop force the current image,
  // whereas photo only replaces split and leaves base and negative alone.
  it.each<[CompareMode, boolean, boolean, EditorTool | null, CompareMode]>([
    ['current', false, false, null, 'negative'],
    ['split', false, false, null, 'negative'],
    ['base', true, true, null, 'negative'],
    ['split', true, false, null, 'split'],
    ['split', true, false, 'photo', 'current'],
    ['base', true, false, 'ruler', 'current'],
    ['base', true, false, 'photo', 'base'],
    ['negative', true, false, 'crop', 'current'],
    ['negative', true, false, 'photo', 'negative'],
  ])('chosen %s, analysed %s, held %s, tool %s: %s', (chosen, analysed, held, tool, expected) => {
    expect(effectiveCompare(chosen, analysed, held, tool)).toBe(expected);
  });
});

describe('shown image', () => {
  // The two angles differ on purpose, 1.5 for the current render and 2.5 inside the base render's
  // key, so a mix-up between them fails a row.
  const state = {
    ...testState(),
    negativeUrl: 'neg',
    positiveUrl: 'pos',
    geoUrl: 'geo',
    geoStraighten: 1.5,
    baseUrl: 'base',
    baseGeoUrl: 'basegeo',
    baseGeoKey: '["k", 2.5]',
  };

  // Plain picks the renders without a built-in turn, hence the angle 0. Otherwise the base angle
  // is read from the second element of baseGeoKey.
  it.each<[CompareMode, boolean, string | null, number]>([
    ['negative', false, 'neg', 0],
    ['current', false, 'geo', 1.5],
    ['current', true, 'pos', 0],
    ['base', false, 'basegeo', 2.5],
    ['base', true, 'base', 0],
  ])('%s (plain %s) shows %s with %d° inside', (mode, plain, url, angle) => {
    const s = shownImages(state, mode, plain);
    expect(s.shown).toBe(url);
    expect(s.angleInside).toBe(angle);
  });

  it('falls back to the current image without a base render', () => {
    const s = shownImages({ ...state, baseUrl: undefined, baseGeoUrl: undefined }, 'base', false);
    expect(s.shown).toBe('geo');
  });

  // The first call is the one that asks for a turn; each later one changes a single input. The geo
  // render already contains its rotation, so turning it again would double the angle.
  it('asks the canvas to turn unrotated renders of a straightened frame only', () => {
    const turned = { ...state, geometry: { ...state.geometry, straighten: 2 } };
    expect(wantsStraightenedView(turned, null, false, 'pos')).toBe(true);
    expect(wantsStraightenedView(turned, null, false, 'geo')).toBe(false);
    expect(wantsStraightenedView(turned, 'crop', false, 'pos')).toBe(false);
    expect(wantsStraightenedView(turned, null, true, 'pos')).toBe(false);
    expect(wantsStraightenedView(state, null, false, 'pos')).toBe(false);
  });
});

describe('view bar and labels', () => {
  // The percentage is the maximum zoom times 100, held between 200 and 400: 2.4 gives 240, 9 is
  // cut to 400 and 1 is raised to 200.
  it.each([
    [4, 400],
    [2.4, 240],
    [9, 400],
    [1, 200],
  ])('max zoom %d gives a slider to %d %%', (max, percent) => {
    expect(zoomSliderMax(max)).toBe(percent);
  });

  // An open heal or mask tool hides the frame history, so 曝光 does not appear for them. Null on
  // either side means there is nothing to undo or redo.
  it('takes the undo labels of the open tool, else of the frame history', () => {
    const hist = { undo: '曝光', redo: null };
    expect(undoLabels('heal', { canUndo: true, canRedo: false }, null, hist)).toEqual(['汙點修復', null]);
    expect(undoLabels('mask', null, { canUndo: false, canRedo: true }, hist)).toEqual([null, '遮色片']);
    expect(undoLabels(null, null, null, hist)).toEqual(['曝光', null]);
    expect(undoLabels('photo', null, null, null)).toEqual([null, null]);
  });

  // Halves 7 and 8 share number 4, the sequence halved and rounded up, and the right half adds an
  // A. Numbers are padded to two digits, and longer ones stay whole.
  it.each([
    [{ seq: 7, half: null }, '07'],
    [{ seq: 7, half: 'L' as const }, '04'],
    [{ seq: 8, half: 'R' as const }, '04A'],
    [{ seq: 123, half: null }, '123'],
  ])('frame %o is called %s', (frame, label) => {
    expect(frameLabel(frame)).toBe(label);
  });
});
