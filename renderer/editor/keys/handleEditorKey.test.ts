/*
 * Drives the key-down and key-up handlers with plain objects in place of DOM events and elements.
 * A proxy takes the place of the editor's operations and logs each call, so a case compares the
 * whole ordered list, and an empty list shows that no operation ran. Each case makes its own log,
 * while the workspace snapshot is shared and stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { KeyMapState } from './editorKeyMap.js';
import { handleEditorKey, handleEditorKeyUp, type EditorKeyOps } from './handleEditorKey.js';

const state: KeyMapState = {
  page: 'grade', mode: 'single', tool: null, analysed: true, currentId: 'f1', atLastFrame: false, busy: false,
  selection: [], compare: 'current', cols: 6, clipDialogOpen: false, bodyFocused: true, healBrushSize: 0.02,
  crop: null, heal: null, mask: null,
};

/** Every operation records its name and arguments. */
function recordingOps(): { ops: EditorKeyOps; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The three tool members must exist on the target: otherwise the proxy would answer with a
  // recording function, which is truthy and would look like an open tool session.
  const ops = new Proxy({ crop: null, heal: null, mask: null } as unknown as EditorKeyOps, {
    get: (target, name) =>
      name in target ? target[name as keyof EditorKeyOps] : (...args: unknown[]) => calls.push([String(name), ...args]),
  });
  return { ops, calls };
}

interface FakeKey {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
  prevented?: boolean;
}

/** The members of a key event the handler reads, with a working preventDefault. */
function keyEvent(k: FakeKey): KeyboardEvent & { defaultPrevented: boolean } {
  // The method below writes to this same object through the closure, so a case can read
  // defaultPrevented after the handler has run.
  const e = {
    key: k.key, code: k.code ?? '', ctrlKey: !!k.ctrlKey, metaKey: false, altKey: false, shiftKey: !!k.shiftKey,
    isComposing: !!k.isComposing, keyCode: 0, defaultPrevented: !!k.prevented,
    preventDefault() { e.defaultPrevented = true; },
  };
  return e as unknown as KeyboardEvent & { defaultPrevented: boolean };
}

const body = { tagName: 'BODY' } as unknown as Element;
const field = { tagName: 'INPUT', type: 'text' } as unknown as Element;

describe('handleEditorKey', () => {
  // In this state "q" and "7" would both have an effect, so an empty log comes from the named
  // circumstance and not from an unmapped key.
  it.each<[string, FakeKey, Element, boolean]>([
    ['a composing input method', { key: '7', isComposing: true }, body, false],
    ['a text field keeps its keys', { key: '7' }, field, false],
    ['a key already handled', { key: 'q', prevented: true }, body, false],
    ['under a dialog', { key: 'q' }, body, true],
  ])('leaves the roll alone: %s', (_name, k, active, modalOpen) => {
    const { ops, calls } = recordingOps();
    expect(handleEditorKey(keyEvent(k), state, ops, { activeElement: active, modalOpen })).toBe(false);
    expect(calls).toEqual([]);
  });

  it('takes Ctrl+A although the select-all guard already kept it from the browser', () => {
    const { ops, calls } = recordingOps();
    // Marked as prevented like the "q" above that is ignored; this key is the exception and must
    // still reach selectAll.
    const e = keyEvent({ key: 'a', ctrlKey: true, prevented: true });
    expect(handleEditorKey(e, state, ops, { activeElement: body, modalOpen: false })).toBe(true);
    expect(calls).toEqual([['selectAll']]);
  });

  it('keeps the browser from zooming the page even from a text field', () => {
    const { ops, calls } = recordingOps();
    const e = keyEvent({ key: '=', code: 'Equal', ctrlKey: true });
    // The field keeps its typing keys, yet this one must lose its default while no operation runs.
    handleEditorKey(e, state, ops, { activeElement: field, modalOpen: false });
    expect(e.defaultPrevented).toBe(true);
    expect(calls).toEqual([]);
  });

  it('prevents the default of quick-colour keys and grades the frame', () => {
    const { ops, calls } = recordingOps();
    const e = keyEvent({ key: '&', code: 'Digit7', shiftKey: true });
    handleEditorKey(e, state, ops, { activeElement: body, modalOpen: false });
    expect(e.defaultPrevented).toBe(true);
    // The effect's members arrive as separate arguments: slider, delta, then true for the large
    // step that Shift asks for.
    expect(calls).toEqual([['grade', 'brightness', -1, true]]);
  });

  it('holds the negative from backslash down to its release, whatever Shift made of the key', () => {
    const { ops, calls } = recordingOps();
    handleEditorKey(keyEvent({ key: '\\', code: 'Backslash' }), state, ops, { activeElement: body, modalOpen: false });
    // The release reports "|" because Shift is down by then; only the physical code still links it
    // to the press. If it went unrecognised, the hold would never be switched off.
    handleEditorKeyUp({ key: '|', code: 'Backslash' }, ops);
    expect(calls).toEqual([['setHoldNegative', true], ['setHoldNegative', false]]);
  });
});
