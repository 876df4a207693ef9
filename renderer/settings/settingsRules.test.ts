/*
 * Pins down the plain functions behind the settings window with tables of inputs and results,
 * chiefly at their limits: the step from MB to GB, malformed answers, the root folder, and the
 * close key on other keyboard layouts.
 */
import { describe, expect, it } from 'vitest';
import { engineIdentityText, folderPathText, formatCacheSize, isCloseKey, previewSizeLabel, type CloseKeyLike } from './settingsRules.js';

describe('formatCacheSize', () => {
  // The unit is chosen before rounding: one byte under 1 GB is 1023.999… MB and rounds to 1024,
  // while 1610612736 / 1024³ is exactly 1.5.
  it.each([
    [0, '0 MB'],
    [536870912, '512 MB'],
    // Just under 1 GB stays in MB even when it rounds to 1024.
    [1024 ** 3 - 1, '1024 MB'],
    [1024 ** 3, '1.0 GB'],
    [1610612736, '1.5 GB'],
    [50 * 1024 ** 3, '50.0 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('engineIdentityText', () => {
  it('shows the version and the first 8 characters of the commit', () => {
    expect(engineIdentityText({ version: '1.4.0', tarvelinCommit: '0123456789abcdef', interactiveCache: {} })).toBe(
      'engine 1.4.0 · tarvelin 01234567',
    );
  });
  // Each row fails one check: not an object, a missing member, or a version that is not a string.
  it.each([[null], ['pong'], [{ version: '1.4.0' }], [{ tarvelinCommit: 'abc' }], [{ version: 3, tarvelinCommit: 'abc' }]])(
    'is empty for an answer without both texts: %j',
    (reply) => {
      expect(engineIdentityText(reply)).toBe('');
    },
  );
});

describe('folderPathText', () => {
  // Trimming '/' leaves nothing, so the root is put back; an input that was empty from the start
  // stays empty.
  it.each([
    ['/home/me/Pictures/Tarvelin/', '/home/me/Pictures/Tarvelin'],
    ['/home/me/out//', '/home/me/out'],
    ['/home/me/out', '/home/me/out'],
    ['/', '/'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (path, text) => {
    expect(folderPathText(path)).toBe(text);
  });
});

describe('previewSizeLabel', () => {
  it('labels each level by its preview long side, the standard one marked', () => {
    expect((['min', 'light', 'standard', 'high'] as const).map(previewSizeLabel)).toEqual([
      '1000 px',
      '1200 px',
      '1600 px（標準）',
      '2400 px',
    ]);
  });
});

describe('isCloseKey', () => {
  // The position in code counts only when key is no Latin letter: 'ㄊ' on KeyW closes, but 'z' on
  // KeyW does not.
  const cases: Array<[string, CloseKeyLike, boolean]> = [
    ['Escape', { key: 'Escape' }, true],
    ['Ctrl+W', { key: 'w', code: 'KeyW', ctrlKey: true }, true],
    ['⌘W', { key: 'w', code: 'KeyW', metaKey: true }, true],
    ['Ctrl+W with Caps Lock', { key: 'W', code: 'KeyW', ctrlKey: true }, true],
    ['Ctrl+W on a layout without Latin letters', { key: 'ㄊ', code: 'KeyW', ctrlKey: true }, true],
    ['W on another Latin layout’s W position', { key: 'z', code: 'KeyW', ctrlKey: true }, false],
    ['plain w', { key: 'w', code: 'KeyW' }, false],
    ['Ctrl+Shift+W', { key: 'W', code: 'KeyW', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+W', { key: 'w', code: 'KeyW', ctrlKey: true, altKey: true }, false],
    ['Ctrl+Q', { key: 'q', code: 'KeyQ', ctrlKey: true }, false],
  ];
  it.each(cases)('%s', (_name, event, closes) => {
    expect(isCloseKey(event)).toBe(closes);
  });
});
