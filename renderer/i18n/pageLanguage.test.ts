/*
 * Checks the page's language state without a browser, by stubbing `window` and `document` as
 * globals. A fake bridge holds the initial state and a listener set; emitting a state runs the
 * path of a main-process notice, through `applyLanguage` to the subscriber. The current language
 * is shared module state, so what one test sets would reach the next unless it is put back. The
 * remaining tests cover the spacer and the way back from a translation to its source text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, setLanguage } from '../../common/i18n/index.js';
import type { LanguageState } from '../../page-api/types.js';
import { localeSpacer } from './localeSpacer.js';
import { followLanguageChanges, startPageLanguage } from './pageLanguage.js';
import { reverseTable, sourceTextOf } from './sourceTextOf.js';

function fakeI18n(initial: LanguageState | undefined) {
  const listeners = new Set<(s: LanguageState) => void>();
  return {
    initial,
    set: vi.fn(),
    onChange(cb: (s: LanguageState) => void) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    emit: (s: LanguageState) => listeners.forEach((cb) => cb(s)),
    listeners,
  };
}

// Puts the language back to zh-Hant; the spacer test relies on that for its first expectation.
afterEach(() => {
  vi.unstubAllGlobals();
  setLanguage('zh-Hant');
});

describe('page language', () => {
  it('starts in the language the bridge brought, and in zh-Hant without a bridge', () => {
    const documentElement = { lang: '' };
    vi.stubGlobal('document', { documentElement });
    vi.stubGlobal('window', { ovI18n: fakeI18n({ pref: 'system', lang: 'en' }) });
    expect(startPageLanguage()).toBe('en');
    expect(documentElement.lang).toBe('en');
    // A window without `ovI18n` takes the fallback, which also has to replace the `en` left by the
    // first start.
    vi.stubGlobal('window', {});
    expect(startPageLanguage()).toBe('zh-Hant');
    expect(documentElement.lang).toBe('zh-Hant');
  });

  it('follows language notices until the remover is called', () => {
    const ovI18n = fakeI18n({ pref: 'system', lang: 'zh-Hant' });
    vi.stubGlobal('window', { ovI18n });
    const seen: string[] = [];
    const stop = followLanguageChanges((lang, state) => seen.push(`${state.pref}:${lang}`));
    ovI18n.emit({ pref: 'zh-Hans', lang: 'zh-Hans' });
    expect(currentLanguage()).toBe('zh-Hans');
    // An unknown language ends as zh-Hant, yet the state is passed on as it came, hence
    // `system:zh-Hant` in the list.
    ovI18n.emit({ pref: 'system', lang: 'klingon' } as unknown as LanguageState);
    stop();
    ovI18n.emit({ pref: 'en', lang: 'en' });
    expect(seen).toEqual(['zh-Hans:zh-Hans', 'system:zh-Hant']);
    expect(ovI18n.listeners.size).toBe(0);
  });

  it('spaces labels by language', () => {
    expect(localeSpacer()).toBe('\u3000');
    setLanguage('en');
    expect(localeSpacer()).toBe('\u2002');
  });
});

describe('source texts', () => {
  it('keeps the first source of a shared translation and skips plural pairs', () => {
    const map = reverseTable([
      ['關閉', 'Close'],
      ['關掉', 'Close'],
      ['{n} 格', ['{n} frame', '{n} frames']],
      ['匯出', 'Export'],
    ]);
    // A map keeps insertion order. 關掉 finds `Close` already taken by 關閉, and the pair for {n} 格 is
    // an array, so two of the four entries remain.
    expect([...map]).toEqual([
      ['Close', '關閉'],
      ['Export', '匯出'],
    ]);
  });

  it('returns a text that is no translation as it came, and every text in zh-Hant', () => {
    expect(sourceTextOf('Whatever')).toBe('Whatever');
    setLanguage('en');
    expect(sourceTextOf('not in any table')).toBe('not in any table');
  });
});
