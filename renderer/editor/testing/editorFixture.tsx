// A page for the editor's browser tests: the workspace on a real roll store,
// against a fake bridge whose catalog keeps its frames in local storage (so a
// reload reopens the roll with what was saved). Images are served by the test
// from this page's own origin. The test drives it through `window.__ed`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FrameRecord, RollRecord, StoredCalibration } from '../../../common/catalogTypes.js';
import type { EditorMode } from '../../app/stageScreenProps.js';
import { RollStore } from '../../store/rollStore.js';
import '../../ui/index.js';
import { installSelectAllGuard } from '../../ui/selectAllGuard.js';
import { ToastStack } from '../../ui/ToastStack.js';
import { EditorWorkspace } from '../EditorWorkspace.js';

const CATALOG_KEY = 'fixture.catalog';
const PREFS_KEY = 'fixture.prefs';
const GRID_STYLE = `
.fixture-grid { flex: 1; min-height: 0; display: grid; grid-template-columns: 240px minmax(0, 1fr) 300px; }
.fixture-grid:not(:has(> .right)) { grid-template-columns: 240px minmax(0, 1fr) 0; }`;
const IMAGE_W = 3200;
const IMAGE_H = 2133;

const roll: RollRecord = {
  id: 'r1', name: '春日散步', filmStock: 'Portra 400', format: '135', camera: 'Nikon F3', createdAt: '2026-04-02T10:00:00Z',
  conversion: null, kind: 'negative', lensCorrection: false, flatField: null, captureDir: null, cameraProfile: null,
  cameraWhite: null, deliveredAt: null, frameCount: 5, calibratedCount: 4, convertedCount: 4, exportedCount: 0,
  missingCount: 0, missingDisk: null,
};
/** Another negative roll, to borrow a film base from. */
const otherRoll: RollRecord = { ...roll, id: 'r2', name: '夏日海邊', filmStock: 'Gold 200', createdAt: '2026-03-01T10:00:00Z' };

function analysed(): StoredCalibration {
  return {
    photoRegion: { x: 0.06, y: 0.08, w: 0.88, h: 0.84 }, dminRegion: { x: 0.01, y: 0.4, w: 0.03, h: 0.2 }, dmaxRegion: null,
    dmaxMode: 'auto', dminSource: 'auto', filmBase: { red: 0.62, green: 0.38, blue: 0.24 }, engineVersion: null,
    updatedAt: '2026-04-02T10:00:00Z',
  };
}

function initialFrames(): FrameRecord[] {
  return Array.from({ length: 5 }, (_, i) => ({
    id: `f${i + 1}`, rollId: 'r1', seq: i + 1, filePath: `/photos/spring/DSC${1001 + i}.NEF`, fileName: `DSC${1001 + i}.NEF`,
    fileHash: `h${i}`, source: 'imported', kind: 'frame', half: null, flag: null, rotate: 0, flip: false, capturedAt: null,
    calibration: i === 0 ? null : analysed(),
    recipe: i === 0 ? null : { edits: { brightness: 0 }, ui: null, updatedAt: '2026-04-02T10:00:00Z' },
  }));
}

function loadCatalog(): FrameRecord[] {
  const text = localStorage.getItem(CATALOG_KEY);
  return text ? (JSON.parse(text) as FrameRecord[]) : initialFrames();
}

const hooks = {
  frames: loadCatalog(),
  calls: [] as { name: string; args: unknown[] }[],
  undoLabels: [] as [string | null, string | null][],
  store: null as RollStore | null,
  stage: '轉正' as '轉正' | '調整',
  setStage: (_stage: '轉正' | '調整') => {},
  mounts: 0,
  /** The items of each context menu asked for, and the answers the menus give, in order. */
  menus: [] as unknown[],
  menuAnswers: [] as (string | null)[],
  prefs: JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}') as Record<string, unknown>,
};
(window as unknown as { __ed: typeof hooks }).__ed = hooks;

function saveCatalog(): void {
  localStorage.setItem(CATALOG_KEY, JSON.stringify(hooks.frames));
}

const record = (name: string, args: unknown[]) => hooks.calls.push({ name, args });
const ok = <T,>(value: T) => Promise.resolve(value);

Object.assign(window, {
  catalog: {
    getPref: (key: string) => ok(key in hooks.prefs ? structuredClone(hooks.prefs[key]) : null),
    setPref: (key: string, value: unknown) => {
      record('setPref', [key, value]);
      hooks.prefs[key] = structuredClone(value);
      localStorage.setItem(PREFS_KEY, JSON.stringify(hooks.prefs));
      return ok(undefined);
    },
    listRolls: () => ok([roll, otherRoll]),
    listFrames: () => ok(hooks.frames.map((f) => structuredClone(f))),
    saveCalibration: (id: string, patch: Partial<StoredCalibration>) => {
      record('saveCalibration', [id, patch]);
      const f = hooks.frames.find((x) => x.id === id)!;
      const base: StoredCalibration = f.calibration ?? {
        photoRegion: null, dminRegion: null, dmaxRegion: null, dmaxMode: 'auto', dminSource: 'auto', filmBase: null,
        engineVersion: null, updatedAt: '',
      };
      f.calibration = { ...base, ...patch, updatedAt: new Date().toISOString() };
      saveCatalog();
      return ok({});
    },
    saveRecipe: (id: string, patch: unknown) => {
      record('saveRecipe', [id, patch]);
      return ok({});
    },
    updateRoll: () => ok(undefined),
    setFrameKind: () => ok(undefined),
    setFrameFlag: () => ok(undefined),
    removeFrame: () => ok(undefined),
  },
  ovFrames: {
    warmRoll: () => ok(undefined),
    ensure: () => ok({ width: IMAGE_W, height: IMAGE_H, appliedOrientation: 1 }),
    negativePreview: () => ok('/img/negative.jpg'),
    negativeThumb: () => ok('/img/negative-thumb.jpg'),
    existingPositiveThumb: (id: string) => ok(id === 'f1' ? null : '/img/positive-thumb.jpg'),
    positiveThumbIsCurrent: () => ok(true),
    positiveThumb: () => ok('/img/positive-thumb.jpg'),
    render: (id: string, req: { maxDimension?: number }) => {
      record('render', [id, structuredClone(req)]);
      // Every render has an address of its own, as the frame service's have.
      const n = hooks.calls.length;
      return ok({ dataUrl: (req?.maxDimension ?? 0) <= 400 ? `/img/positive-thumb.jpg?r=${n}` : `/img/positive.jpg?r=${n}` });
    },
    rollExposures: () => ok({}),
    // No colour engine in this page: an analysis is recorded and fails as a dead engine would.
    analyze: (id: string) => {
      record('analyze', [id]);
      return Promise.reject(new Error('色彩引擎沒有回應'));
    },
    cameraProfiles: () => ok({ camera: 'Nikon', profiles: [] }),
    // A source a little to the right and below, as the engine's would be.
    healSource: (id: string, req: unknown) => {
      record('healSource', [id, req]);
      return ok({ source: [0.05, 0.03] });
    },
  },
  ovApp: {
    onFlush: () => () => {},
    setUndoLabels: (u: string | null, r: string | null) => hooks.undoLabels.push([u, r]),
    confirm: (options: unknown) => {
      record('confirm', [options]);
      return ok(true);
    },
    popupMenu: (items: unknown) => {
      hooks.menus.push(items);
      return ok(hooks.menuAnswers.shift() ?? null);
    },
  },
  engine: { devAutoOpen: () => ok(null) },
  tether: {},
  sheet: {},
});

const store = new RollStore();
hooks.store = store;
store.setDefaults({ edits: { brightness: 0, temperature: 0 }, conversion: {} });

function App() {
  const [stage, setStage] = useState<'轉正' | '調整'>('轉正');
  const [mode, setMode] = useState<EditorMode>('single');
  hooks.stage = stage;
  hooks.setStage = setStage;
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div className="fixture-stages" style={{ display: 'flex', gap: 8, padding: 6 }}>
        {(['轉正', '調整'] as const).map((s) => (
          <button key={s} type="button" className={stage === s ? 'on' : ''} onClick={() => setStage(s)}>
            {s}
          </button>
        ))}
      </div>
      {/* Stands in for the workspace root's grid, whose direct children the editor's columns are;
          like it, the grid gives no room to a right column that left for a window of its own. */}
      <style>{GRID_STYLE}</style>
      <div className="fixture-grid">
        <EditorWorkspace
          store={store}
          mode={mode}
          setMode={setMode}
          panel={stage === '調整' ? 'adjust' : 'grade'}
          goto={(page) => setStage(page === 'adjust' ? '調整' : '轉正')}
        />
      </div>
      <ToastStack />
    </div>
  );
}

// As the application's mount step does.
installSelectAllGuard(window);
createRoot(document.getElementById('root')!).render(<App />);
void store.openRoll(roll);
