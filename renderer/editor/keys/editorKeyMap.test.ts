/*
 * Checks the key map as a pure function: a case turns a short spec string into a key press, lays a
 * few changed fields over one base workspace and compares the effects that come back. Because the
 * map tries its rules in order and stops at the first match, several cases use a state in which a
 * later rule would also take the key, so they pin the order as well as the result. Some tables
 * assert the prevent flag too, others look at effects alone. No state passes from one case to
 * another.
 */
import { describe, expect, it } from 'vitest';
import { editorKeyEffect, isBrowserZoomKey, type KeyMapState, type KeyPress } from './editorKeyMap.js';

/**
 * A state with few obstacles: an analysed frame in single view on the grade page, no tool, nothing
 * selected, not busy. A case names just the fields that matter to it, so changing a value here can
 * shift the meaning of many rows; cols 6, for instance, is the source of the lightbox row step.
 */
const base: KeyMapState = {
  page: 'grade',
  mode: 'single',
  tool: null,
  analysed: true,
  currentId: 'f2',
  atLastFrame: false,
  busy: false,
  selection: [],
  compare: 'current',
  cols: 6,
  clipDialogOpen: false,
  bodyFocused: true,
  healBrushSize: 0.02,
  crop: null,
  heal: null,
  mask: null,
};

/** "Ctrl+Shift+z" style: modifiers, then the key value; `code` given where the layout matters. */
function press(spec: string, code?: string): KeyPress {
  // The lookahead splits only at a plus that has a character after it, so a plus can itself be the
  // key: "Ctrl+Shift++" gives Ctrl, Shift and "+".
  const parts = spec === '+' ? ['+'] : spec.split(/\+(?=.)/);
  // Taking the key off the end leaves only modifiers in parts, which the flags below are read
  // from.
  const key = parts.pop() as string;
  // The key is passed on exactly as written, so "Ctrl+Shift+z" is a lowercase z with shiftKey set,
  // and a bare "H" is a capital without Shift. The letter rules lowercase the key and read the
  // flag separately, which is why both forms work.
  return { key, code, shiftKey: parts.includes('Shift'), ctrlKey: parts.includes('Ctrl'), metaKey: parts.includes('Meta'), altKey: parts.includes('Alt') };
}

/**
 * The merge is shallow: a mask, heal or crop given by a case replaces the null of the base as a
 * whole and must be complete.
 */
const effectsOf = (p: KeyPress, s: Partial<KeyMapState> = {}) => editorKeyEffect(p, { ...base, ...s });

describe('editorKeyEffect', () => {
  // Presses with the command key go to their own branch before any tool rule, and the rows here
  // must all suppress the default. The clip dialog and zoom rows expect an empty list rather than
  // null: the key is taken and kept from the browser, but nothing is carried out.
  it.each<[string, string, Partial<KeyMapState>, unknown]>([
    // Undo goes to the open tool's own history, else the frame's; Ctrl and ⌘ both count.
    ['undo', 'Ctrl+z', {}, [{ kind: 'undo', on: 'store' }]],
    ['redo with capital Z', 'Meta+Shift+Z', {}, [{ kind: 'redo', on: 'store' }]],
    ['undo in the heal tool', 'Ctrl+z', { tool: 'heal', heal: { candidatesShown: false, strokeSelected: false } }, [{ kind: 'undo', on: 'heal' }]],
    ['undo in the mask tool', 'Ctrl+Shift+z', { tool: 'mask', mask: { creationPending: false, componentSelected: false, brushSize: 0.05 } }, [{ kind: 'redo', on: 'mask' }]],
    ['undo in an unbuilt heal tool', 'Ctrl+z', { tool: 'heal' }, [{ kind: 'undo', on: 'store' }]],
    ['rotate the selection holding the current frame', 'Ctrl+[', { selection: ['f1', 'f2'] }, [{ kind: 'rotate', ids: ['f1', 'f2'], rotation: 'left' }]],
    ['rotate only the current frame outside the selection', 'Ctrl+]', { selection: ['f3', 'f4'] }, [{ kind: 'rotate', ids: ['f2'], rotation: 'right' }]],
    ['select all without a tool', 'Ctrl+a', {}, [{ kind: 'selectAll' }]],
    ['copy', 'Ctrl+c', {}, [{ kind: 'copy', id: 'f2' }]],
    ['paste onto the selection', 'Ctrl+v', { selection: ['f1', 'f3'] }, [{ kind: 'paste', ids: ['f1', 'f3'] }]],
    ['copy under the clip dialog', 'Ctrl+c', { clipDialogOpen: true }, []],
    ['browser zoom kept from the page', 'Ctrl+=', {}, []],
  ])('%s', (_name, key, state, expected) => {
    // Optional chaining makes a null outcome fail both assertions, since undefined equals neither
    // a list nor true.
    const out = effectsOf(press(key), state);
    expect(out?.effects).toEqual(expected);
    expect(out?.prevent).toBe(true);
  });

  // Each row breaks one condition of a rule that would otherwise fire. Ctrl+Shift+[ fails because
  // rotation wants no Shift, and "7" because quick colour in single view needs the grade page.
  it.each<[string, string, Partial<KeyMapState>]>([
    ['select all with a tool open', 'Ctrl+a', { tool: 'photo' }],
    ['rotate without a frame', 'Ctrl+[', { currentId: null }],
    ['rotate with Shift', 'Ctrl+Shift+[', {}],
    ['another command key', 'Ctrl+k', {}],
    ['the mask key without analysis', 'Shift+W', { analysed: false }],
    ['the photo box on the adjust page', 'q', { page: 'adjust' }],
    ['the crop tool without analysis', 'c', { analysed: false }],
    ['the eyedropper without analysis', 'n', { analysed: false }],
    ['the heal tool on the convert page', 'b', {}],
    ['the ruler without a frame', 'r', { currentId: null }],
    ['quick colour in the single view of the adjust page', '7', { page: 'adjust' }],
    ['holes in the lightbox', 'h', { mode: 'lightbox' }],
    ['arrows up and down in single view', 'ArrowUp', {}],
  ])('takes no effect: %s', (_name, key, state) => {
    const out = effectsOf(press(key), state);
    // Either form of doing nothing passes: no rule took the key, or one took it with an empty
    // list.
    expect(out === null || out.effects.length === 0).toBe(true);
  });

  // Plain keys, compared by effects only. The order of effects counts: Escape in the crop tool
  // must cancel the crop before closing the tool. The two selected frames in the Escape rows show
  // that an open tool wins over clearing the selection.
  it.each<[string, string, Partial<KeyMapState>, unknown]>([
    ['mask tool from the convert page', 'Shift+W', {}, [{ kind: 'toggleTool', tool: 'mask' }]],
    ['lightbox toggle', 'Shift+G', {}, [{ kind: 'setMode', mode: 'lightbox' }]],
    ['other page', 'Shift+D', { page: 'adjust' }, [{ kind: 'goto', page: 'grade' }]],
    ['Escape empties a selection', 'Escape', { selection: ['f1', 'f2'] }, [{ kind: 'clearSelection' }]],
    ['Escape cancels the crop', 'Escape', { tool: 'crop', selection: ['f1', 'f2'] }, [{ kind: 'cancelCrop' }, { kind: 'closeTool' }]],
    ['Escape closes a tool', 'Escape', { tool: 'photo', selection: ['f1', 'f2'] }, [{ kind: 'closeTool' }]],
    ['hole check', 'H', {}, [{ kind: 'toggleHoleCheck' }]],
    ['backslash holds the negative', '\\', {}, [{ kind: 'holdNegative' }]],
    ['Return in the crop tool steps on', 'Enter', { tool: 'crop' }, [{ kind: 'step', delta: 1 }]],
    ['Return in the crop tool on the last frame closes it', 'Enter', { tool: 'crop', atLastFrame: true }, [{ kind: 'closeTool' }]],
    ['arrow steps on both pages', 'ArrowLeft', { page: 'adjust' }, [{ kind: 'step', delta: -1 }]],
    ['arrow in the crop tool without a session steps', 'ArrowRight', { tool: 'crop' }, [{ kind: 'step', delta: 1 }]],
    ['lightbox rows', 'ArrowDown', { mode: 'lightbox' }, [{ kind: 'step', delta: 6 }]],
    ['Return in the lightbox', 'Enter', { mode: 'lightbox', page: 'adjust' }, [{ kind: 'step', delta: 1 }]],
    ['photo box', 'Q', {}, [{ kind: 'toggleTool', tool: 'photo' }]],
    ['film-base box', 'w', {}, [{ kind: 'toggleTool', tool: 'dmin' }]],
    ['Dmax box', 'e', {}, [{ kind: 'toggleTool', tool: 'dmax' }]],
    ['ruler unanalysed', 'r', { analysed: false }, [{ kind: 'toggleTool', tool: 'ruler' }]],
    ['crop on the convert page', 'c', {}, [{ kind: 'toggleTool', tool: 'crop' }]],
    ['crop on the adjust page', 'r', { page: 'adjust' }, [{ kind: 'toggleTool', tool: 'crop' }]],
    ['eyedropper', 'n', {}, [{ kind: 'toggleTool', tool: 'neutral' }]],
    ['heal', 'b', { page: 'adjust' }, [{ kind: 'toggleTool', tool: 'heal' }]],
    ['divider', 'Shift+Y', {}, [{ kind: 'compare', mode: 'divider' }]],
    ['divider back', 'Shift+Y', { compare: 'divider' }, [{ kind: 'compare', mode: 'current' }]],
    ['split', 'y', { compare: 'divider' }, [{ kind: 'compare', mode: 'split' }]],
    ['split back', 'y', { compare: 'split' }, [{ kind: 'compare', mode: 'current' }]],
    ['analyse', 'Enter', { tool: 'photo' }, [{ kind: 'convertCurrent' }]],
    ['Return ends the heal tool', 'Enter', { tool: 'heal', page: 'adjust' }, [{ kind: 'closeTool' }]],
  ])('%s', (_name, key, state, expected) => {
    expect(effectsOf(press(key), state)?.effects).toEqual(expected);
  });

  // The rules for Return themselves answer with prevent false; editorKeyEffect sets it to true
  // afterwards for any outcome that is not null.
  it('keeps a Return it acts on from clicking the focused button', () => {
    expect(effectsOf(press('Enter'))?.prevent).toBe(true);
    expect(effectsOf(press('Enter'), { mode: 'lightbox' })?.prevent).toBe(true);
    // On the adjust page without a tool no rule matches Return, so the result stays null and the
    // focused control keeps its click.
    expect(effectsOf(press('Enter'), { page: 'adjust' })).toBeNull();
    // Busy, the analysis key does nothing, and still is no button's click.
    expect(effectsOf(press('Enter'), { busy: true })).toEqual({ effects: [], prevent: true });
  });

  // ArrowLeft has direction x = -1, and the negated product gives dx = 0.005. With Shift the step
  // is 0.02, so ArrowUp gives dy = 0.02. The idle axis would come out as -0, which toEqual tells
  // apart from 0, so the "|| 0" in the map matters here.
  it('moves the crop against the arrow, kept as a prevented key', () => {
    const crop = { hasSession: true };
    expect(effectsOf(press('ArrowLeft'), { tool: 'crop', crop })).toEqual({ effects: [{ kind: 'nudgeCrop', dx: 0.005, dy: 0 }], prevent: true });
    expect(effectsOf(press('Shift+ArrowUp'), { tool: 'crop', crop })?.effects).toEqual([{ kind: 'nudgeCrop', dx: 0, dy: 0.02 }]);
  });

  describe('quick colour', () => {
    // Columns are the spec, the physical code, the state changes and the effect without its kind.
    // For "&" on Digit7 the code is reduced to "7" and looked up again, which yields the same
    // slider and delta as the plain key, while large simply mirrors Shift.
    it.each<[string, string | undefined, Partial<KeyMapState>, unknown]>([
      ['7', 'Digit7', {}, { slider: 'brightness', delta: -1, large: false }],
      ['u', 'KeyU', {}, { slider: 'cyanRed', delta: -1, large: false }],
      ['5', 'Digit5', { mode: 'lightbox', page: 'adjust' }, { slider: 'cyanRed', delta: 0, large: false }],
      ['=', 'Equal', {}, { slider: 'yellowBlue', delta: 1, large: false }],
      ['+', 'NumpadAdd', {}, { slider: 'yellowBlue', delta: 1, large: false }],
      // Shift changes the produced character; the physical key still decides.
      ['Shift+&', 'Digit7', {}, { slider: 'brightness', delta: -1, large: true }],
      ['Shift+<', 'Comma', {}, { slider: 'yellowBlue', delta: 0, large: true }],
      ['Shift+_', 'Minus', {}, { slider: 'yellowBlue', delta: -1, large: true }],
      ['Shift+L', 'KeyL', {}, { slider: 'magentaGreen', delta: 1, large: true }],
      // A layout without Latin letters: the physical key.
      ['ㄧ', 'KeyU', {}, { slider: 'cyanRed', delta: -1, large: false }],
    ])('%s (%s)', (key, code, state, expected) => {
      const out = effectsOf(press(key, code), state);
      // The kind is added here so that the rows list only slider, delta and large.
      expect(out?.effects).toEqual([{ kind: 'grade', ...(expected as object) }]);
      expect(out?.prevent).toBe(true);
    });
  });

  describe('tool tables', () => {
    // Chosen so that one growth step passes the limit: 0.28 × 1.25 = 0.35, clamped to 0.3.
    const mask = { creationPending: false, componentSelected: true, brushSize: 0.28 };
    // Both flags are set so that the Escape row proves an order: candidates go before the selected
    // stroke.
    const heal = { candidatesShown: true, strokeSelected: true };
    // An open tool's table is asked before the general rules, and what it leaves alone falls
    // through to them. Mask Escape with nothing pending or selected thus reaches the general
    // Escape, which closes the tool. The heal brush row starts at the lower limit: 0.002 × 0.8 =
    // 0.0016 is clamped back to 0.002.
    it.each<[string, string, Partial<KeyMapState>, unknown]>([
      ['mask brush grows to its limit', ']', { tool: 'mask', mask }, [{ kind: 'maskBrush', size: 0.3 }]],
      ['radial gradient', 'Shift+M', { tool: 'mask', mask }, [{ kind: 'maskBegin', component: 'radial' }]],
      ['colour range', 'Shift+J', { tool: 'mask', mask }, [{ kind: 'maskBegin', component: 'color' }]],
      ['mask nudge follows the arrow', 'ArrowLeft', { tool: 'mask', mask }, [{ kind: 'maskNudge', dx: -0.005, dy: 0 }]],
      ['mask Escape with a pending creation', 'Escape', { tool: 'mask', mask: { ...mask, creationPending: true } }, [{ kind: 'mask', op: 'cancelCreation' }]],
      ['mask Escape with nothing left closes the tool', 'Escape', { tool: 'mask', mask: { ...mask, componentSelected: false } }, [{ kind: 'closeTool' }]],
      ['mask Return', 'Enter', { tool: 'mask', mask }, [{ kind: 'closeTool' }]],
      ['mask Tab in a control goes on', 'Tab', { tool: 'mask', mask, bodyFocused: false }, null],
      ['heal brush shrinks', '[', { tool: 'heal', heal, healBrushSize: 0.002 }, [{ kind: 'healBrush', size: 0.002 }]],
      ['heal H hides strokes, not holes', 'h', { tool: 'heal', heal }, [{ kind: 'heal', op: 'toggleHideStrokes' }]],
      ['heal Escape dismisses candidates first', 'Escape', { tool: 'heal', heal }, [{ kind: 'heal', op: 'dismissCandidates' }]],
      ['heal Return applies candidates', 'Enter', { tool: 'heal', heal }, [{ kind: 'heal', op: 'applyCandidates' }]],
      ['previous stroke', 'Shift+Tab', { tool: 'heal', heal }, [{ kind: 'heal', op: 'previousStroke' }]],
    ])('%s', (_name, key, state, expected) => {
      const out = effectsOf(press(key), state);
      // Null is kept apart from an empty list, because the Tab row expects that no rule takes the
      // key and focus can move on.
      expect(out ? out.effects : null).toEqual(expected);
    });
  });

  it('knows the browser zoom keys by value and by physical key', () => {
    // The last press has an unrelated character and matches by its code alone.
    expect([press('Ctrl+='), press('Ctrl+Shift++'), press('Ctrl+-'), press('Ctrl+0'), press('Ctrl+x', 'Equal')].map(isBrowserZoomKey)).toEqual([true, true, true, true, true]);
    // A zoom key needs Ctrl or Meta, must not carry Alt, and must be one of the listed keys; each
    // press here fails one of these.
    expect([press('='), press('Ctrl+Alt+0'), press('Ctrl+9')].map(isBrowserZoomKey)).toEqual([false, false, false]);
  });
});
