/*
 * Runs start-up loading and the language channels against a real prefs.json in a temporary folder,
 * with an in-memory recorder in place of messaging. A test loads the preference first, then
 * registers the handlers through setUp and calls them as a page would. The preference and the
 * current language are module state that outlives a test, so that loading step is what gives each
 * test a known starting point.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageListener, Messaging, RequestHandler } from '../../desktop/api.js';
import type { AppContext } from '../appContext.js';
import { writeAppPrefs } from '../files/appPrefs.js';
import { currentLanguage, setLanguage } from '../../common/i18n/currentLanguage.js';
import { registerLanguageIpc } from './languageIpc.js';
import { loadLanguagePref } from './languagePref.js';

// Records what the language handlers register and send.
function fakeMessaging() {
  // Keyed by channel, so a test can call a handler directly; broadcasts is a list instead, because
  // its order and count are asserted.
  const sync = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener>();
  const broadcasts: Array<[string, unknown[]]> = [];
  const messaging: Messaging = {
    handle: () => {},
    removeHandler: () => {},
    handleSync: (channel, handler) => void sync.set(channel, handler),
    on: (channel, listener) => void listeners.set(channel, listener),
    broadcast: (channel, ...args) => void broadcasts.push([channel, args]),
  };
  return { messaging, sync, listeners, broadcasts };
}

let dir: string;
/**
 * Read through the closure in system at each call, so a test can reassign it after setUp and the
 * next change resolves against the new list.
 */
let systemLanguages: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lang-'));
  systemLanguages = ['zh-TW'];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Resets only the shared language; the stored choice in languagePref.js stays as the test left
  // it until loadLanguagePref runs again.
  setLanguage('zh-Hant');
  rmSync(dir, { recursive: true, force: true });
});

const system = { preferredLanguages: () => systemLanguages };

function setUp() {
  const fake = fakeMessaging();
  // The cast lets the context carry just what registerLanguageIpc reads: messaging,
  // preferredLanguages and the user-data folder.
  const ctx = { desktop: { messaging: fake.messaging, ...system }, folders: { userData: dir } } as unknown as AppContext;
  const onChange = vi.fn();
  registerLanguageIpc(ctx, onChange);
  const get = () => fake.sync.get('i18n:get')!({ window: null });
  const set = (pref: unknown) => fake.listeners.get('i18n:set')!({ window: null }, pref);
  return { ...fake, onChange, get, set };
}

const storedLang = () => JSON.parse(readFileSync(join(dir, 'prefs.json'), 'utf8')).lang;

describe('loadLanguagePref', () => {
  // In the third row ja-JP is passed over and zh-HK decides, giving zh-Hant. In the last, "de" is
  // not an accepted preference, so it becomes "system", and fr-FR then ends at "en".
  it.each([
    [undefined, ['zh-CN'], { pref: 'system', lang: 'zh-Hans' }],
    ['en', ['zh-TW'], { pref: 'en', lang: 'en' }],
    ['system', ['ja-JP', 'zh-HK'], { pref: 'system', lang: 'zh-Hant' }],
    ['de', ['fr-FR'], { pref: 'system', lang: 'en' }],
  ])('stored %j with system %j gives %j', (stored, tags, expected) => {
    if (stored !== undefined) writeAppPrefs(dir, { lang: stored });
    systemLanguages = tags;
    expect(loadLanguagePref(dir, system)).toEqual(expected);
    expect(currentLanguage()).toBe(expected.lang);
  });
});

describe('language channels', () => {
  it('answers i18n:get with the state in force', () => {
    writeAppPrefs(dir, { lang: 'zh-Hans' });
    loadLanguagePref(dir, system);
    expect(setUp().get()).toEqual({ pref: 'zh-Hans', lang: 'zh-Hans' });
  });

  it('stores a new preference, rebuilds the menu, then tells every window', () => {
    loadLanguagePref(dir, system);
    const { set, onChange, broadcasts, get } = setUp();
    const order: string[] = [];
    // Captures the language at the moment of the callback: "menu:en" shows it was switched before
    // the menu is rebuilt.
    onChange.mockImplementation(() => order.push(`menu:${currentLanguage()}`));
    set('en');
    expect(storedLang()).toBe('en');
    expect(order).toEqual(['menu:en']);
    expect(broadcasts).toEqual([['i18n:changed', [{ pref: 'en', lang: 'en' }]]]);
    expect(get()).toEqual({ pref: 'en', lang: 'en' });
  });

  it('stores "system" itself, resolving it against the system list read at that moment', () => {
    loadLanguagePref(dir, system);
    const { set, broadcasts } = setUp();
    set('en');
    systemLanguages = ['zh-Hans-CN'];
    set('system');
    expect(storedLang()).toBe('system');
    expect(broadcasts.at(-1)).toEqual(['i18n:changed', [{ pref: 'system', lang: 'zh-Hans' }]]);
  });

  it('runs the whole sequence again for the same preference', () => {
    // The preference is already "system" here, so both calls below repeat the one in force and
    // must not be skipped as unchanged.
    loadLanguagePref(dir, system);
    const { set, onChange, broadcasts } = setUp();
    set('system');
    set('system');
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(broadcasts).toHaveLength(2);
  });

  // changeLanguagePref returns null for each of these before it writes, so file, menu, windows and
  // state all stay as they were.
  it.each(['de', '', null, 42, { lang: 'en' }])('ignores the preference %j', (pref) => {
    writeAppPrefs(dir, { lang: 'zh-Hans' });
    loadLanguagePref(dir, system);
    const { set, onChange, broadcasts, get } = setUp();
    set(pref);
    expect(storedLang()).toBe('zh-Hans');
    expect(onChange).not.toHaveBeenCalled();
    expect(broadcasts).toEqual([]);
    expect(get()).toEqual({ pref: 'zh-Hans', lang: 'zh-Hans' });
  });

  it('applies the language for this run when prefs.json cannot be written', () => {
    loadLanguagePref(dir, system);
    const { set, broadcasts } = setUp();
    // A file where the user-data folder should be makes every write fail.
    rmSync(dir, { recursive: true, force: true });
    writeFileSync(dir, '');
    set('en');
    // The language is applied after the write, so this holds only if the failed write does not
    // throw out of changeLanguagePref.
    expect(currentLanguage()).toBe('en');
    expect(broadcasts).toEqual([['i18n:changed', [{ pref: 'en', lang: 'en' }]]]);
    expect(console.warn).toHaveBeenCalled();
  });
});
