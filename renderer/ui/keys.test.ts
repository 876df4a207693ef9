/*
 * Checks the keyboard helpers as plain functions, with no browser. Events and elements are object
 * literals holding just the fields the helpers read, which works because those go by tag, type and
 * key rather than by class. Together the tables cover reading a key press, spotting input-method
 * composition, deciding whether a focused control keeps a key, and naming Mac glyphs.
 */
import { describe, expect, it } from 'vitest';
import { isTextInput, keyBelongsToControl } from './controlKeys.js';
import { isComposingKey, layoutKey, type KeyLike } from './keyboardLayout.js';
import { platformKeyGlyphs } from './keyGlyphs.js';

describe('layoutKey', () => {
  // The first four rows return the key untouched. The others fall through to the physical code:
  // "Process" looks like a named key but is listed as opaque, and "ф" is one character outside
  // ASCII. IntlRo is in no table, so the key itself comes back.
  it.each<[string, KeyLike, string]>([
    ['ASCII character', { key: 'a', code: 'KeyA' }, 'a'],
    ['ASCII with Shift', { key: 'A', code: 'KeyA', shiftKey: true }, 'A'],
    ['named key', { key: 'ArrowLeft', code: 'ArrowLeft' }, 'ArrowLeft'],
    ['function key', { key: 'F5', code: 'F5' }, 'F5'],
    ['input method, letter', { key: 'Process', code: 'KeyA' }, 'a'],
    ['input method, Shift letter', { key: 'Process', code: 'KeyA', shiftKey: true }, 'A'],
    ['Cyrillic layout', { key: 'ф', code: 'KeyA' }, 'a'],
    ['Shift and 2 under an input method', { key: 'Process', code: 'Digit2', shiftKey: true }, '@'],
    ['digit under an input method', { key: 'Unidentified', code: 'Digit7' }, '7'],
    ['Shift 0', { key: 'Process', code: 'Digit0', shiftKey: true }, ')'],
    ['BracketLeft under an input method', { key: '「', code: 'BracketLeft' }, '['],
    ['Shift BracketRight', { key: '」', code: 'BracketRight', shiftKey: true }, '}'],
    ['Quote', { key: 'Dead', code: 'Quote' }, "'"],
    ['Shift Quote', { key: 'Dead', code: 'Quote', shiftKey: true }, '"'],
    ['Backslash with Shift', { key: '、', code: 'Backslash', shiftKey: true }, '|'],
    ['Shift Space', { key: 'Process', code: 'Space', shiftKey: true }, ' '],
    ['Equal with Shift', { key: 'Process', code: 'Equal', shiftKey: true }, '+'],
    ['unknown physical key keeps its key', { key: 'ü', code: 'IntlRo' }, 'ü'],
  ])('%s', (_name, event, expected) => {
    expect(layoutKey(event)).toBe(expected);
  });
});

describe('isComposingKey', () => {
  // One signal of the four is enough, which is why the rows set them singly.
  it.each<[string, KeyLike, boolean]>([
    ['composing flag', { key: 'Enter', isComposing: true }, true],
    ['composing native event under a React event', { key: 'Enter', nativeEvent: { isComposing: true } }, true],
    ['key code 229', { key: 'Process', keyCode: 229 }, true],
    ['native key code 229', { key: 'Enter', nativeEvent: { keyCode: 229 } }, true],
    ['plain Enter', { key: 'Enter', keyCode: 13, nativeEvent: { isComposing: false, keyCode: 13 } }, false],
  ])('%s', (_name, event, expected) => {
    expect(isComposingKey(event)).toBe(expected);
  });
});

describe('focused controls', () => {
  // Without an argument the type stays undefined, which the helpers read as text.
  const input = (type?: string) => ({ tagName: 'INPUT', type });
  // Non-text types are the listed ones, so number and search count as text by not being listed.
  it.each([
    ['text input', input('text'), true],
    ['input without a type', input(), true],
    ['number input', input('number'), true],
    ['search input', input('search'), true],
    ['checkbox', input('checkbox'), false],
    ['range', input('range'), false],
    ['colour', input('color'), false],
    ['file', input('file'), false],
    ['submit', input('submit'), false],
    ['text area', { tagName: 'TEXTAREA' }, true],
    ['edited in place', { tagName: 'DIV', isContentEditable: true }, true],
    ['plain element', { tagName: 'DIV', isContentEditable: false }, false],
    ['no element', null, false],
  ])('isTextInput: %s', (_name, el, expected) => {
    expect(isTextInput(el)).toBe(expected);
  });

  // A text field or select keeps whatever key comes. The BUTTON row is false because the tag is
  // checked before the type, so its type is not looked at.
  it.each([
    ['arrow on a range', input('range'), 'ArrowLeft', true],
    ['PageDown on a range', input('range'), 'PageDown', true],
    ['Home on a range', input('range'), 'Home', true],
    ['letter on a range', input('range'), 'b', false],
    ['Space on a checkbox', input('checkbox'), ' ', true],
    ['Enter on a radio', input('radio'), 'Enter', true],
    ['arrow on a checkbox', input('checkbox'), 'ArrowUp', false],
    ['any key in a text field', input('text'), 'z', true],
    ['any key in a select', { tagName: 'SELECT' }, 'ArrowDown', true],
    ['Space on a button element', { tagName: 'BUTTON', type: 'button' }, ' ', false],
    ['no element', null, 'a', false],
  ])('keyBelongsToControl: %s', (_name, el, key, expected) => {
    expect(keyBelongsToControl(el, key)).toBe(expected);
  });
});

describe('platformKeyGlyphs', () => {
  // The order comes from the glyph table, not the text: "⇧⌘" gives Ctrl before Shift. "⌘=" gains a
  // joining plus, while "⌘＋" does not, since the full-width plus already ends the key text.
  it.each([
    ['⇧⌘Z', 'Ctrl+Shift+Z'],
    ['⌥⌘E', 'Ctrl+Alt+E'],
    ['⌘⌥←　⌘⌥→', 'Ctrl+Alt+←　Ctrl+Alt+→'],
    ['移動影像（⇧ 大步）', '移動影像（Shift 大步）'],
    ['⇧ + 上述', 'Shift + 上述'],
    ['開新卷（⌘N）', '開新卷（Ctrl+N）'],
    ['⌘＋滾輪、⌘= ⌘- 微調', 'Ctrl＋滾輪、Ctrl+= Ctrl+- 微調'],
  ])('names the held keys of %s in Linux order', (mac, linux) => {
    expect(platformKeyGlyphs(mac)).toBe(linux);
  });
});
