// A page for the settings screen's browser test: a fake bridge whose answers
// the address chooses, then the real mount step. Under "#follower" the page is
// a stand-in for the main window that only follows the theme.
import { createRoot } from 'react-dom/client';
import type { LanguagePref, LanguageState } from '../../../common/i18n/index.js';
import { mountApp } from '../../app/mountApp.js';
import { ThemePreference } from '../../ui/index.js';

const query = new URLSearchParams(location.search);
/** "?fail": every request rejects; "?failWrites": only the writes do. */
const failing = query.has('fail');
const failingWrites = query.has('failWrites');
const WRITES = new Set(['setPref', 'setCacheLimit']);
const GIB = 1024 ** 3;

/** Requests whose next call waits for `release`: "?hold=<name>" arms one before the page mounts. */
const holding = new Set<string>(query.getAll('hold'));
const held = new Map<string, Array<() => void>>();

/** What the test reads and drives. */
const hooks = {
  calls: [] as Array<{ name: string; args: unknown[] }>,
  closed: 0,
  /** Requests asked and not yet answered (language announcements included). */
  pending: 0,
  /** The next call of `name` waits for `release(name)`. */
  holdNext(name: string) {
    holding.add(name);
  },
  release(name: string) {
    const waiting = held.get(name) ?? [];
    held.delete(name);
    waiting.forEach((go) => go());
  },
};
(window as unknown as { __settings: typeof hooks }).__settings = hooks;

function answer<A extends unknown[], T>(name: string, reply: (...args: A) => T | Promise<T>): (...args: A) => Promise<T> {
  return async (...args: A) => {
    hooks.calls.push({ name, args });
    hooks.pending++;
    try {
      if (holding.delete(name)) await new Promise<void>((go) => held.set(name, [...(held.get(name) ?? []), go]));
      if (failing) throw new Error('連不上');
      if (failingWrites && WRITES.has(name)) throw new Error(`寫不進去：${name}`);
      return await reply(...args);
    } finally {
      hooks.pending--;
    }
  };
}

const languageListeners = new Set<(state: LanguageState) => void>();

Object.assign(window, {
  catalog: {
    libraryPath: answer('libraryPath', () => '/home/me/.local/share/Tarvelin/library/'),
    defaultOutputFolder: answer('defaultOutputFolder', () => '/home/me/Pictures/Tarvelin//'),
    getPref: answer('getPref', () => query.get('preview')),
    setPref: answer('setPref', () => undefined),
  },
  ovFrames: {
    cacheInfo: answer('cacheInfo', () => ({ bytes: 536870912, limitGb: 10 })),
    setCacheLimit: answer('setCacheLimit', (gb: number) => ({ bytes: 1.5 * GIB, limitGb: gb })),
  },
  engine: {
    ping: answer('ping', () => ({ version: '0.9.2', tarvelinCommit: '4f1c2a9be07d3355', interactiveCache: {} })),
  },
  ovApp: {
    version: answer('version', () => '1.0.0'),
    closeSelf: () => {
      hooks.closed++;
    },
    setTheme: () => {},
  },
  ovI18n: {
    initial: { pref: 'system', lang: 'zh-Hant' },
    set: (pref: LanguagePref) => {
      hooks.calls.push({ name: 'i18n:set', args: [pref] });
      const state: LanguageState = { pref, lang: pref === 'system' ? 'zh-Hant' : pref };
      // Announced later, as the main process does.
      hooks.pending++;
      setTimeout(() => {
        languageListeners.forEach((cb) => cb(state));
        hooks.pending--;
      }, 0);
    },
    onChange: (cb: (state: LanguageState) => void) => {
      languageListeners.add(cb);
      return () => languageListeners.delete(cb);
    },
  },
});

function Follower() {
  const { themePref } = ThemePreference();
  return <p className="follower">{themePref}</p>;
}

const root = document.getElementById('root')!;
if (location.hash === '#follower') createRoot(root).render(<Follower />);
else mountApp(root);
