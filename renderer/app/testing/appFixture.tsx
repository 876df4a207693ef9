// A page for the workspace root's browser test: a small fake bridge with one
// negative and one positive roll, then the real mount step.
import type { FrameRecord, RollRecord } from '../../../common/catalogTypes.js';
import { testRecord } from '../../model/testing/testFrames.js';
import { mountApp } from '../mountApp.js';

function roll(id: string, name: string, kind: RollRecord['kind']): RollRecord {
  return {
    id, name, kind, filmStock: 'Portra 400', format: '135', camera: null, createdAt: '2026-01-01T00:00:00.000Z',
    conversion: null, lensCorrection: false, flatField: null, captureDir: null, cameraProfile: null, cameraWhite: null,
    deliveredAt: null, frameCount: 2, calibratedCount: 0, convertedCount: 0, exportedCount: 0, missingCount: 0, missingDisk: null,
  };
}

const rolls = [roll('neg', '春日', 'negative'), roll('pos', '幻燈片', 'positive')];
const frames = (rollId: string): FrameRecord[] =>
  [1, 2].map((seq) => testRecord({ id: `${rollId}-f${seq}`, rollId, seq, fileName: `DSC000${seq}.dng` }));

type Listener = (id: string) => void;
const menuListeners = new Set<Listener>();

/** What the test reads and drives. */
const hooks = {
  /** Commands the stage screens heard on "ov:menu", with the time since the menu message. */
  heard: [] as Array<{ command: string; afterMs: number }>,
  lastSent: 0,
  themes: [] as string[],
  /** While held, frame lists wait for `releaseFrames`, so a test can act while a roll is opening. */
  framesHeld: null as Promise<void> | null,
  releaseFrames: () => {},
  holdFrames() {
    hooks.framesHeld = new Promise<void>((resolve) => {
      hooks.releaseFrames = () => {
        hooks.framesHeld = null;
        resolve();
      };
    });
  },
  framesServed: 0,
  menu(id: string) {
    hooks.lastSent = performance.now();
    menuListeners.forEach((cb) => cb(id));
  },
};
(window as unknown as { __app: typeof hooks }).__app = hooks;
window.addEventListener('ov:menu', (e) => {
  hooks.heard.push({ command: String((e as CustomEvent).detail), afterMs: performance.now() - hooks.lastSent });
});

/** Any member the test does not name answers null. */
function object<T extends object>(members: T): T {
  return new Proxy(members, {
    get: (target, key) => {
      if (key in target) return target[key as keyof T];
      // Not a promise itself, and no symbol lookups.
      return typeof key === 'symbol' || key === 'then' ? undefined : async () => null;
    },
  });
}

Object.assign(window, {
  catalog: object({
    listRolls: async () => rolls,
    listFrames: async (rollId: string) => {
      if (hooks.framesHeld) await hooks.framesHeld;
      hooks.framesServed++;
      return frames(rollId);
    },
    getPref: async () => 'standard',
    libraryPath: async () => '/home/user/.local/share/Tarvelin/library',
    rollPreview: async (_id: string, n: number) => Array.from({ length: n }, () => null),
  }),
  ovFrames: object({
    rollExposures: async () => ({}),
    previewStatus: async () => ({}),
    negativeThumb: async () => '',
    positiveThumbIsCurrent: async () => true,
  }),
  engine: object({
    ping: async () => {
      if (location.search.includes('ping=fail')) throw new Error('找不到色彩引擎程式');
      return { version: 'test' };
    },
    defaults: async () => ({ edits: { brightness: 0 }, conversion: { toneProfile: '標準' } }),
  }),
  ovApp: object({
    onFlush: () => () => {},
    onMenu: (cb: Listener) => {
      menuListeners.add(cb);
      return () => menuListeners.delete(cb);
    },
    setTheme: (pref: string) => hooks.themes.push(pref),
    setUndoLabels: () => {},
  }),
  tether: object({ onEvent: () => () => {} }),
  sheet: object({}),
});

mountApp(document.getElementById('root')!);
