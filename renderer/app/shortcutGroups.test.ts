/*
 * Pins the group titles with their order, and how one joined key text is displayed in two
 * languages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../common/i18n/index.js';
import { shortcutGroups, shownKeys } from './shortcutGroups.js';

afterEach(() => {
  // The language is shared module state, so it is put back for later tests.
  setLanguage('zh-Hant');
});

describe('shortcut list', () => {
  it('has the eight groups in order', () => {
    expect(shortcutGroups.map((g) => g.title)).toEqual([
      '全域', '拍攝', '轉正', '調整', '沖掃校色（整卷燈箱也可用）', '汙點修復（B）', '遮色片（⇧W）', '印樣',
    ]);
  });

  it('spaces joined keys for the language and names the keys of this platform', () => {
    const row = shortcutGroups[0].rows.find((r) => r.text === '顯示或隱藏左欄／右欄')!;
    setLanguage('en');
    // English separates the two keys with an en space, Simplified Chinese with the full-width one.
    expect(shownKeys(row.keys)).toBe('Ctrl+Alt+←\u2002Ctrl+Alt+→');
    setLanguage('zh-Hans');
    expect(shownKeys(row.keys)).toBe('Ctrl+Alt+←\u3000Ctrl+Alt+→');
  });
});
