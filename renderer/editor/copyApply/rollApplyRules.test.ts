/*
 * Checks the rules behind the apply-to-roll dialog: which items can be given, which frames a scope
 * reaches, how the dialog starts and what note stands beside an item. The cases build small rolls
 * in memory from frame states and pass them straight to the rule functions. One shared roll holds
 * an untouched, a hand-edited, a duplicate and a roll-set frame, so a single fixture separates the
 * scopes.
 */
import { describe, expect, it } from 'vitest';
import type { ConversionSettings } from '../../../common/catalogTypes.js';
import type { FrameState } from '../../model/frameTypes.js';
import { testState } from '../../model/testing/testFrames.js';
import {
  effectiveItems,
  handSetCount,
  itemNote,
  rollApplyStart,
  scopeAfterTurningOn,
  scopeTargets,
  shownRollApplyItems,
  storedRollApplyOf,
  type RollApplyRoll,
} from './rollApplyRules.js';

/**
 * A frame that counts as analysed, with photo region, film base and edits. The overrides are
 * spread last and replace whole fields: passing edits drops the brightness given here.
 */
const analysed = (fields: Partial<FrameState> = {}) =>
  testState({ photoRegion: { x: 0.1, y: 0.1, w: 0.8, h: 0.8 }, filmBase: { red: 0.5, green: 0.3, blue: 0.2 }, edits: { brightness: 0 }, ...fields });

/**
 * The key order of states becomes the frame order, and brightness 0 is the default that frames are
 * compared with.
 */
function rollOf(states: Record<string, FrameState>, conversion: ConversionSettings = {}, positiveRoll = false): RollApplyRoll {
  return { frameIds: Object.keys(states), stateOf: (id) => states[id], conversion, defaultEdits: { brightness: 0 }, positiveRoll };
}

/**
 * f1 serves as the source. f3 differs from the defaults by hand; f5 also differs, but its rollSet
 * holds the same 0.2, so it still counts as untouched.
 */
const roll = rollOf({
  f1: analysed(),
  f2: analysed(),
  f3: analysed({ edits: { brightness: 0.4 } }),
  f4: analysed({ kind: 'duplicate' }),
  f5: analysed({ edits: { brightness: 0.2 }, rollSet: { brightness: 0.2 } }),
});

describe('apply to roll: items and scope', () => {
  it('a positive roll shows no film base, Dmax or processing', () => {
    expect(shownRollApplyItems(true).map((i) => i.id)).toEqual(['quick', 'fine', 'crop', 'straighten']);
  });

  it('only picked items the source can give are applied', () => {
    // Base is picked but falls out because the source has no film base; the rest come in
    // item-table order, not pick order.
    expect(effectiveItems({ base: true, quick: true, crop: true }, analysed({ filmBase: null }), false)).toEqual(['quick', 'crop']);
    expect(effectiveItems({ base: true, dmax: true }, analysed(), true)).toEqual([]);
    expect(effectiveItems({ quick: true }, testState({ edits: null }), false)).toEqual([]);
  });

  it.each<[string, 'roll' | 'untouched' | 'selection', string[]]>([
    // A value set roll-wide is no hand edit; duplicates never take anything.
    ['roll', 'roll', ['f2', 'f3', 'f5']],
    ['untouched', 'untouched', ['f2', 'f5']],
    ['selection', 'selection', ['f3']],
  ])('targets of %s', (_name, scope, targets) => {
    // The selection includes the source f1 and the duplicate f4, which are removed before it is
    // applied, leaving f3.
    expect(scopeTargets(roll, 'f1', scope, new Set(['f1', 'f3', 'f4']))).toEqual(targets);
  });

  it('counts the frames whose hand-set values would be overwritten', () => {
    // The targets are f2, f3 and f5, and only f3 holds a value set by hand.
    expect(handSetCount(roll, scopeTargets(roll, 'f1', 'roll', null))).toBe(1);
  });

  it('remembers the pick and scope, but a preset or a selection take their place', () => {
    // Only an exact true is kept as a pick, so the 'yes' for crop is dropped.
    const stored = storedRollApplyOf({ pick: { quick: true, crop: 'yes' }, scope: 'untouched' });
    expect(stored).toEqual({ pick: { quick: true }, scope: 'untouched' });
    expect(rollApplyStart(stored, null, false)).toEqual({ pick: { quick: true }, scope: 'untouched', scopeChosen: true });
    // The preset replaces the stored pick instead of merging with it, so quick is gone, and the
    // selection outranks the stored scope.
    expect(rollApplyStart(stored, { crop: true }, true)).toEqual({ pick: { crop: true }, scope: 'selection', scopeChosen: true });
    expect(rollApplyStart(storedRollApplyOf(null), null, false)).toEqual({ pick: {}, scope: 'roll', scopeChosen: false });
  });

  it('a hand-set item moves a never-chosen whole roll to the untouched frames', () => {
    // The state of a dialog whose scope nobody has picked yet, the one case in which turning on an
    // item may move it.
    const fresh = { scope: 'roll' as const, scopeChosen: false };
    expect(scopeAfterTurningOn('quick', fresh, roll, 'f1')).toBe('untouched');
    // Crop is not a hand-set item, so the edited f3 does not matter.
    expect(scopeAfterTurningOn('crop', fresh, roll, 'f1')).toBe('roll');
    expect(scopeAfterTurningOn('quick', { scope: 'roll', scopeChosen: true }, roll, 'f1')).toBe('roll');
    // No frame differs from the defaults here, so there is nothing to protect and the whole roll
    // stays.
    const clean = rollOf({ f1: analysed(), f2: analysed() });
    expect(scopeAfterTurningOn('fine', fresh, clean, 'f1')).toBe('roll');
  });
});

describe('apply to roll: notes', () => {
  const facts = { conversion: { autoColor: true } as ConversionSettings, positiveRoll: false };
  // Numbers are rounded for display: 0.125 becomes +0.13 with two decimals and a plus sign, -1.25
  // becomes -1.3° with one. In the last row the roll's autoColor turns the switches on and the
  // frame's own autoTone false removes the third name.
  it.each<[string, Parameters<typeof itemNote>[0], FrameState | undefined, string]>([
    ['an unanalysed source', 'base', analysed({ filmBase: null }), '本格還沒分析'],
    ['no film-base box', 'base', analysed(), '本格沒框片基，會量整張當片基'],
    ['a film-base box', 'base', analysed({ dminRegion: { x: 0, y: 0, w: 0.1, h: 0.1 } }), ''],
    ['the frame offset', 'dmax', analysed({ edits: { dmaxOffset: 0.125 } }), '+0.13'],
    ['the film edge', 'crop', analysed({ geometry: { crop: null, straighten: 0, aspect: 'free', edge: 'film' } }), '露齒孔與片緣字'],
    ['no crop', 'crop', analysed(), '本格沒裁切，目標的裁切框會清掉'],
    ['a crop', 'crop', analysed({ geometry: { crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5 }, straighten: 0, aspect: 'free' } }), ''],
    ['the angle', 'straighten', analysed({ geometry: { crop: null, straighten: -1.25, aspect: 'free' } }), '-1.3°'],
    ['the automatic switches', 'quick', analysed({ edits: { autoTone: false } }), '自動白平衡、自動曝光'],
  ])('%s', (_name, id, source, note) => {
    expect(itemNote(id, source, facts)).toBe(note);
  });

  it('the roll Dmax stands in for a frame without its own', () => {
    // The frame has no dmaxOffset, so the roll's -0.1 is shown, padded to two decimals.
    expect(itemNote('dmax', analysed(), { conversion: { dmaxGlobalOffset: -0.1 }, positiveRoll: false })).toBe('-0.10');
  });
});
