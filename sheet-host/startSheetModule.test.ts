import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopWindow, MessageBoxOptions, RequestHandler } from '../desktop/api.js';
import type { SheetHostConfig } from './startSheetModule.js';
import { configureSheetHost, MODULE_MISSING_TEXT, resetSheetHostForTests, startSheetModule } from './startSheetModule.js';
import { NO_HOST_TEXT, sheetHost } from './sheetHostShim.js';

const dirs: string[] = [];
afterEach(() => {
  resetSheetHostForTests();
  // splice(0) empties the list while handing back its contents, so no later test tries to delete
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'trv-sheet-'));
  dirs.push(d);
  return d;
}

/** A module folder and a main file; the desktop layer's parts the host uses, recorded. */
function setUp(mainSource: string) {
  const root = folder();
  for (const f of ['src', 'fonts', 'assets']) mkdirSync(join(root, 'sheet', f), { recursive: true });
  mkdirSync(join(root, 'dist'));
  // The .mjs ending makes Node read the text as an ES module without a package.json beside it.
  const mainFile = join(root, 'dist', 'module.mjs');
  writeFileSync(mainFile, mainSource);
  const handlers = new Map<string, RequestHandler>();
  const boxes: { window: DesktopWindow | null; options: MessageBoxOptions }[] = [];
  const sent: unknown[][] = [];
  const mainWindow = { isDestroyed: () => false, send: (...a: unknown[]) => sent.push(a) } as unknown as DesktopWindow;
  const desktop = {
    messaging: {
      handle: (ch: string, h: RequestHandler) => {
        // Throwing on a second registration gives the retry test its teeth: a channel left behind
        // by a failed load would make the next load fail here.
        if (handlers.has(ch)) throw new Error(`second handler for ${ch}`);
        handlers.set(ch, h);
      },
      removeHandler: (ch: string) => handlers.delete(ch),
      on: () => {}, handleSync: () => {}, broadcast: () => {},
    },
    showMessageBox: (window: DesktopWindow | null, options: MessageBoxOptions) => { boxes.push({ window, options }); return Promise.resolve({ response: 0 }); },
    showOpenDialog: () => Promise.resolve({ canceled: true, filePaths: [] }),
    showSaveDialog: () => Promise.resolve({ canceled: true }),
    showItemInFolder: () => {}, openExternal: () => Promise.resolve(), serveFolder: () => {}, fileAddress: (p: string) => p,
  } satisfies SheetHostConfig['desktop'];
  const config: SheetHostConfig = { moduleFolder: join(root, 'sheet'), mainFile, dataFolder: join(root, 'data'), desktop };
  configureSheetHost(config);
  return { root, mainFile, handlers, boxes, sent, mainWindow };
}

/**
 * The imported module text runs in the same process but shares no scope with the test, so the two
 * talk through these globals.
 */
const g = globalThis as unknown as { __sheetStarts?: number; __sheetFail?: boolean };

describe('loading the contact-sheet module', () => {
  it('loads once for two starts, with the host in place, and its window and dialogs on the main window', async () => {
    g.__sheetStarts = 0;
    const t = setUp(`
      const host = globalThis.__olvanterSheetHost;
      globalThis.__sheetStarts += 1;
      host.channels.handle('logo-info', () => host.userData);
      const win = host.createWindow();
      host.channels.handle('box', () => host.showMessageBox(win, { title: '記憶體可能不夠', message: '記憶體可能不夠', buttons: ['好'] }));
      win.send('progress', { task: 'preview', done: 1, total: 2 });
    `);
    const first = startSheetModule(() => t.mainWindow);
    // The second call comes before the first load settles and must return the very same promise,
    // not just an equal result.
    expect(startSheetModule(() => t.mainWindow)).toBe(first);
    await first;
    // A finished load stays in `loading`, so this call does not run the module text again and the
    // counter remains 1.
    await startSheetModule(() => t.mainWindow);
    expect(g.__sheetStarts).toBe(1);
    expect(await t.handlers.get('logo-info')?.({ window: null })).toBe(join(t.root, 'data'));
    expect(t.sent).toEqual([['sheet:progress', { task: 'preview', done: 1, total: 2 }]]);
    await t.handlers.get('box')?.({ window: null });
    // The module passed the window it got from createWindow, yet the box must arrive on the main
    // window.
    expect(t.boxes[0].window).toBe(t.mainWindow);
    // Comparing with the host's own translation keeps the check independent of the language in
    // use.
    expect(sheetHost().translate('好')).toBe(t.boxes[0].options.buttons[0]);
  });

  it('names the sync script while the module folder is away, and loads once it is back', async () => {
    const t = setUp('globalThis.__olvanterSheetHost.channels.handle("logo-info", () => 1);');
    // Only the module folder moves; the main file in dist stays, so the folder check alone has to
    // refuse the load.
    renameSync(join(t.root, 'sheet'), join(t.root, 'away'));
    await expect(startSheetModule(() => null)).rejects.toThrow(MODULE_MISSING_TEXT);
    expect(t.handlers.size).toBe(0);
    renameSync(join(t.root, 'away'), join(t.root, 'sheet'));
    // The loader attaches its own catch before the test awaits the rejection, so `loading` is
    // already null and this call starts a new attempt.
    await startSheetModule(() => null);
    expect(t.handlers.has('logo-info')).toBe(true);
  });

  it('retries a module whose top level threw afresh, after taking back the channels it registered', async () => {
    g.__sheetFail = true;
    // The channel is registered before the throw, which leaves the loader something to take back.
    const t = setUp(`
      globalThis.__olvanterSheetHost.channels.handle('preview', () => 1);
      if (globalThis.__sheetFail) throw new Error('top level failed');
    `);
    await expect(startSheetModule(() => null)).rejects.toThrow('top level failed');
    expect(t.handlers.has('preview')).toBe(false);
    g.__sheetFail = false;
    // The file's path is unchanged, so only the ?attempt= query makes the import evaluate it again
    // instead of repeating the stored failure.
    await startSheetModule(() => null);
    expect(t.handlers.has('preview')).toBe(true);
  });

  it('refuses the shim before a host is placed', () => {
    resetSheetHostForTests();
    expect(() => sheetHost()).toThrow(NO_HOST_TEXT);
  });
});
