// A page for the settings screen's browser test: a fake bridge whose answers
// the address chooses, then the real mount step. Under "#follower" the page is
// a stand-in for the main window that only follows the theme.
import { createRoot } from 'react-dom/client';
import type { LanguagePref, LanguageState } from '../../../common/i18n/index.js';
import { mountApp } from '../../app/mountApp.js';
import { ThemePreference } from '../../ui/index.js';

const query = new URLSearchParams(location.search);
/** "?fail": every request rejects. */
const failing = query.has('fail');
const GIB = 1024 ** 3;

/** What the test reads and drives. */
const hooks = {
  calls: [] as Array<{ name: string; args: unknown[] }>,
  closed: 0,
  /** Delay of each cache-limit answer by limit, in ms. */
  limitDelayMs: {} as Record<string, number>,
};
(window as unknown as { __settings: typeof hooks }).__settings = hooks;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function answer<A extends unknown[], T>(name: string, reply: (...args: A) => T | Promise<T>): (...args: A) => Promise<T> {
  return async (...args: A) => {
    hooks.calls.push({ name, args });
    if (failing) throw new Error('連不上');
    return reply(...args);
  };
}

const languageListeners = new Set<(state: LanguageState) => void>();

Object.assign(window, {
  catalog: {
    libraryPath: answer('libraryPath', () => '/home/me/.local/share/Tarvelin/library/'),
    defaultOutputFolder: answer('defaultOutputFolder', () => '/home/me/Pictures/Tarvelin//'),
    getPref: answer('getPref', async () => {
      await wait(Number(query.get('prefDelay') ?? 0));
      return query.get('preview');
    }),
    setPref: answer('setPref', () => undefined),
  },
  ovFrames: {
    cacheInfo: answer('cacheInfo', () => ({ bytes: 536870912, limitGb: 10 })),
    setCacheLimit: answer('setCacheLimit', async (gb: number) => {
      await wait(hooks.limitDelayMs[gb] ?? 0);
      return { bytes: 1.5 * GIB, limitGb: gb };
    }),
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
      setTimeout(() => languageListeners.forEach((cb) => cb(state)), 0);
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
