// A page for the library's browser test: the library screen against a fake
// bridge that holds three rolls and records every request. The test drives it
// through `window.__lib`.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { FrameRecord, RollRecord, ScannedFiles, SourceFileInfo } from '../../../common/catalogTypes.js';
import type { ConfirmOptions, PopupMenuItem } from '../../../page-api/types.js';
import '../../ui/index.js';
import { ToastStack } from '../../ui/ToastStack.js';
import { TooltipLayer } from '../../ui/TooltipLayer.js';
import { LibraryScreen } from '../LibraryScreen.js';
import { roll } from './rolls.js';

const MB = 1048576;

/** A small landscape picture, different for every seed. */
function picture(seed: number): string {
  // Stays in memory and is never attached to the page; the caller gets a PNG data URL.
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 64;
  const g = canvas.getContext('2d')!;
  // Neighbouring seeds land 47 degrees apart, so adjacent pictures differ clearly: seed 245 gives
  // hue 355, seed 246 wraps round to 42.
  const hue = (seed * 47) % 360;
  const sky = g.createLinearGradient(0, 0, 0, 40);
  sky.addColorStop(0, `hsl(${hue}, 45%, 62%)`);
  sky.addColorStop(1, `hsl(${(hue + 30) % 360}, 40%, 82%)`);
  g.fillStyle = sky;
  g.fillRect(0, 0, 96, 64);
  g.fillStyle = `hsl(${(hue + 90) % 360}, 30%, ${28 + (seed % 4) * 6}%)`;
  g.beginPath();
  g.moveTo(0, 44);
  g.quadraticCurveTo(30, 30 + (seed % 5) * 3, 60, 42);
  g.quadraticCurveTo(80, 48, 96, 38);
  g.lineTo(96, 64);
  g.lineTo(0, 64);
  // The fill closes the outline from the bottom left corner back to the start at (0, 44), so no
  // closePath is needed.
  g.fill();
  g.fillStyle = 'rgba(255, 240, 200, 0.85)';
  // A new path is needed here; without it the second fill would paint the hill in the sun's colour
  // too.
  g.beginPath();
  // The centre lies between x = 20 and x = 79, which with a radius of 6 keeps the disc inside the
  // 96 pixels. Seed 245 puts it at 25.
  g.arc(20 + (seed * 13) % 60, 16, 6, 0, Math.PI * 2);
  g.fill();
  return canvas.toDataURL('image/png');
}

/**
 * Changed in place by `importPaths` and `removeRoll`, so later answers of `listRolls`,
 * `rollPreview` and `listFrames` reflect an import or a removal until the page is reloaded.
 */
const rolls: RollRecord[] = [
  roll({ id: 'r1', name: '京都 春', filmStock: 'Portra 400', camera: 'Nikon F3', format: '135', createdAt: '2026-04-02T10:00:00', frameCount: 36, calibratedCount: 36, convertedCount: 36, exportedCount: 12, deliveredAt: '2026-04-20T09:00:00Z' }),
  roll({ id: 'r2', name: 'Harbour walk', filmStock: 'HP5 Plus', camera: 'Mamiya 7', format: '120-67', createdAt: '2026-03-11T10:00:00', conversion: { monochrome: true }, frameCount: 10, calibratedCount: 6, convertedCount: 4, missingCount: 2 }),
  roll({ id: 'r3', name: 'Lab scans', filmStock: 'Velvia 50', format: '4x5', createdAt: '2025-12-24T10:00:00', kind: 'positive', frameCount: 8, convertedCount: 8 }),
];

function frames(rollId: string): FrameRecord[] {
  // At most five frames are listed, whatever count the roll claims: r1 says 36 and gets 5. An id
  // not in the list gets an empty array.
  const n = rolls.find((r) => r.id === rollId)?.frameCount ?? 0;
  // The first three files lie in folder "a" and the others in "b", so a roll of five spans two
  // folders. Ids count from 0 but `seq` from 1: "r1-f0" has seq 1.
  return Array.from({ length: Math.min(n, 5) }, (_, i) => ({
    id: `${rollId}-f${i}`, rollId, seq: i + 1, filePath: `/photos/${rollId}/${i < 3 ? 'a' : 'b'}/DSC${i}.RAF`, fileName: `DSC${i}.RAF`,
    fileHash: `h${i}`, source: 'imported', kind: 'frame', half: null, flag: null, rotate: 0, flip: false, capturedAt: null, calibration: null, recipe: null,
  }));
}

function source(name: string, size: number): SourceFileInfo {
  // Lowercased before the comparison, so "DSCF0001.RAF" becomes "raf" and counts as raw, while
  // "lab-01.jpg" counts as rendered.
  const ext = name.split('.').pop()!.toLowerCase();
  return { path: `/scans/roll-12/${name}`, name, ext, size, modifiedAt: '2026-05-01T00:00:00Z', kind: ext === 'raf' ? 'raw' : 'rendered' };
}

/**
 * The fixed answer of `pickFolder`, mixing three raw files with two rendered ones. `scanPaths`
 * answers from `hooks.scanReply` instead, which starts out empty.
 */
const folderScan: ScannedFiles = {
  dir: '/scans/roll-12',
  files: [source('DSCF0001.RAF', 33.4 * MB), source('DSCF0002.RAF', 33.1 * MB), source('DSCF0003.RAF', 32.9 * MB), source('lab-01.jpg', 4.2 * MB), source('lab-02.jpg', 4.0 * MB)],
};

interface Call {
  name: string;
  args: unknown[];
}

/**
 * State shared by the test and the fake bridge. The test sets the answers (`menuAnswer`,
 * `confirmAnswer`, `importFails`, `droppedPaths`, `scanReply`, `status`) before the action that
 * asks for them, and reads back what the bridge and the screen's callbacks have logged.
 */
const hooks = {
  calls: [] as Call[],
  opened: [] as string[],
  removed: [] as string[],
  resumed: [] as string[],
  menuAnswer: null as string | null,
  menuItems: null as PopupMenuItem[] | null,
  confirmAnswer: true as boolean,
  confirms: [] as ConfirmOptions[],
  importFails: '' as string,
  droppedPaths: [] as string[],
  scanReply: { dir: null, files: [] } as ScannedFiles,
  status: { r1: { ready: 36, total: 36, building: false }, r2: { ready: 3, total: 10, building: true } } as Record<string, unknown>,
  // Does nothing until `Page` has rendered and put its own function here.
  refresh: () => {},
};
// The same object, not a copy: what the test assigns on `__lib` is what the replies read.
(window as unknown as { __lib: typeof hooks }).__lib = hooks;

function record(name: string, reply: (...args: never[]) => unknown) {
  return (...args: unknown[]): Promise<unknown> => {
    // Logged before the reply runs, so a request that ends in a rejection is recorded as well.
    hooks.calls.push({ name, args });
    // Running the reply inside `then` turns a throw into a rejected promise, as a caller of an
    // asynchronous bridge expects; `importPaths` relies on this for its failure.
    return Promise.resolve().then(() => (reply as (...a: unknown[]) => unknown)(...args));
  };
}

// Must be in place before the render at the bottom, so that requests made while the screen mounts
// find a bridge.
Object.assign(window, {
  catalog: {
    libraryPath: record('libraryPath', () => '/home/ann/.local/share/Tarvelin/library'),
    listRolls: record('listRolls', () => rolls.slice()),
    rollPreview: record('rollPreview', (id: string, n: number) => {
      const count = Math.min(n, rolls.find((r) => r.id === id)?.frameCount ?? 0);
      // Seeds start at five times the character code of the id's digit: r2 begins at 250. Its
      // eighth picture is null, to show a frame without a preview.
      return Array.from({ length: count }, (_, i) => (i === 7 && id === 'r2' ? null : picture(i + id.charCodeAt(1) * 5)));
    }),
    pickFolder: record('pickFolder', () => folderScan),
    scanPaths: record('scanPaths', () => hooks.scanReply),
    pathsFromFiles: record('pathsFromFiles', () => hooks.droppedPaths),
    importPaths: record('importPaths', (paths: string[], options: { name: string }) => {
      // Thrown before the roll is made, so a failed import leaves the list unchanged. The text set
      // by the test becomes the error's message.
      if (hooks.importFails) throw new Error(hooks.importFails);
      const made = roll({ id: 'r4', name: options.name, frameCount: paths.length, createdAt: new Date().toISOString() });
      // Put first, so the next `listRolls` gives the new roll ahead of the others.
      rolls.unshift(made);
      return made;
    }),
    listFrames: record('listFrames', (id: string) => frames(id)),
    sharedRolls: record('sharedRolls', () => ['Harbour walk']),
    removeRoll: record('removeRoll', (id: string) => {
      rolls.splice(rolls.findIndex((r) => r.id === id), 1);
      // Fixed counts, whichever roll is removed: 4 trashed and 1 kept add up to the 5 frames.
      return { frames: 5, trashed: 4, failed: [], kept: 1 };
    }),
    updateRoll: record('updateRoll', () => undefined),
    relink: record('relink', () => ({ fixed: 2, missing: 0 })),
    revealPath: record('revealPath', () => undefined),
    devImportDialogDir: record('devImportDialogDir', () => null),
  },
  ovFrames: {
    previewStatus: record('previewStatus', () => hooks.status),
    buildPreviews: record('buildPreviews', () => ({ queued: 0, missing: 0 })),
  },
  ovApp: {
    popupMenu: record('popupMenu', (items: PopupMenuItem[]) => {
      // Holds the latest menu, replacing the one before, whereas `confirms` gathers all the
      // questions asked.
      hooks.menuItems = items;
      return hooks.menuAnswer;
    }),
    confirm: record('confirm', (options: ConfirmOptions) => {
      hooks.confirms.push(options);
      return hooks.confirmAnswer;
    }),
  },
});

function Page() {
  const [key, setKey] = useState(0);
  // Set again on each render. The updater form counts from the current key, so two calls in a row
  // raise it by 2 whichever render's function is used.
  hooks.refresh = () => setKey((k) => k + 1);
  return (
    // Stands in for the workspace root's grid, whose direct children the screen's columns are.
    <div style={{ display: 'grid', gridTemplateColumns: '240px minmax(0, 1fr)', height: '100vh' }}>
      <LibraryScreen
        refreshKey={key}
        defaults={null}
        onOpenRoll={(r) => hooks.opened.push(r.id)}
        onRemovedRoll={(id) => hooks.removed.push(id)}
        onResume={(r, last) => hooks.resumed.push(`${r.id}:${last.stage}`)}
        onCapture={() => {}}
      />
      <ToastStack />
      <TooltipLayer />
    </div>
  );
}

// Chosen by the page's address, as in "?theme=light"; dark applies when the parameter is absent.
document.documentElement.dataset.theme = new URLSearchParams(location.search).get('theme') ?? 'dark';
// In a development build StrictMode runs mount effects twice, so `hooks.calls` can hold the same
// opening request more than once. A test should look for a call rather than count on an exact
// total.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
