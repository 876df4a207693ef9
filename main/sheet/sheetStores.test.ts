/*
 * Checks the logo and background stores, the expansion of dropped paths, the export file names and
 * the replies of the sheet channels. Each case that works on files takes its own folder from
 * `fresh`, and `file` puts the inputs there and hands back their path. The stores are driven
 * directly. The channels are reached through `handlers`, which registers them on stubs and returns
 * them by name, so a case calls a channel like a function. The temporary folder that holds it all
 * is removed after the last case.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BackgroundStore } from './backgroundStore.js';
import { exportFileName, ratioSuffix } from './exportFileName.js';
import { LOGO_FILE_TEXT, LogoStore } from './logoStore.js';
import { expandPathsOf, registerSheetHandlers, type SheetHandlerDeps } from './sheetHandlers.js';

const dir = mkdtempSync(join(tmpdir(), 'sheet-stores-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Shared by the whole file and only counted up, so no two cases get the same folder.
 */
let n = 0;
const fresh = (): string => {
  const d = join(dir, `case-${n++}`);
  mkdirSync(d, { recursive: true });
  return d;
};
const file = (path: string, content = 'x'): string => {
  writeFileSync(path, content);
  return path;
};
/**
 * Written while the module loads, so it exists before the first store is built. It lies beside the
 * case folders, not in one, and never shows up in their listings.
 */
const defaultLogo = file(join(dir, 'logo-default.png'), 'default');

describe('logo store', () => {
  it('stores a logo under its lower-case extension and refuses what is not a logo image', async () => {
    const d = fresh();
    const logo = new LogoStore(join(d, 'data', 'logo'), defaultLogo);
    // A folder with an image extension: its name alone gives no ground for refusing it.
    mkdirSync(join(d, 'folder.png'));
    // One input for each reason: a wrong extension, a folder, a relative path, a value that is no
    // string, and a missing file. The GIF is really on disk, so its refusal is about its kind, not
    // its absence.
    for (const bad of [file(join(d, 'a.gif')), join(d, 'folder.png'), 'relative.png', 7, join(d, 'gone.png')]) {
      expect(await logo.setFile(bad)).toEqual({ errors: [LOGO_FILE_TEXT] });
    }
    // The test never makes `data/logo`, so the store has to. The URL must carry the bytes of the
    // chosen file.
    const info = await logo.setFile(file(join(d, 'Logo.PNG'), 'mine'));
    expect(info).toMatchObject({ mode: 'custom', hasCustom: true, opaque: false, customUrl: `data:image/png;base64,${Buffer.from('mine').toString('base64')}` });
    expect(readdirSync(join(d, 'data', 'logo')).sort()).toEqual(['custom.png', 'settings.json']);
    // The stored name changes from `custom.png` to `custom.jpeg`, and the exact listing fails if
    // the old logo or a temporary file stays behind. The contents are plain text, so `opaque`
    // cannot come from decoded pixels.
    const jpeg = await logo.setFile(file(join(d, 'b.jpeg'), 'jpeg'));
    expect(jpeg).toMatchObject({ opaque: true });
    expect(readdirSync(join(d, 'data', 'logo')).sort()).toEqual(['custom.jpeg', 'settings.json']);
  });

  it('keeps the logo when the chosen file is the current logo itself', async () => {
    const d = fresh();
    const logo = new LogoStore(join(d, 'logo'), defaultLogo);
    await logo.setFile(file(join(d, 'a.png'), 'mine'));
    // Source and target are the same file here. Removing the old logo before copying the new one
    // would lose both.
    await logo.setFile(join(d, 'logo', 'custom.png'));
    expect(readFileSync(join(d, 'logo', 'custom.png'), 'utf8')).toBe('mine');
  });

  it('reads a deleted custom logo as no logo, and clamps the scale', async () => {
    const d = fresh();
    const logo = new LogoStore(join(d, 'logo'), defaultLogo);
    await logo.setFile(file(join(d, 'a.png')));
    // The file goes behind the store's back while the settings stay, so `info` has to notice that
    // the image is gone.
    rmSync(join(d, 'logo', 'custom.png'));
    expect((await logo.info()).mode).toBe('none');
    // Pairs of given and stored scale. 2 is cut to 1.5 and the text '0.2' is read as a number and
    // raised to 0.3, but 0 gives 1, as the unreadable 'x' does, and not the lower bound.
    const scales: [unknown, number][] = [[0, 1], [2, 1.5], ['0.2', 0.3], ['x', 1], [0.8, 0.8]];
    for (const [given, stored] of scales) expect((await logo.setScale(given)).scale).toBe(stored);
    expect(await logo.setMode('gold')).toEqual({ errors: ['不認得的 logo 設定：gold'] });
  });

  it('chains overlapping writes so that none is lost', async () => {
    const d = fresh();
    const logo = new LogoStore(join(d, 'logo'), defaultLogo);
    // Both calls start before either has finished, and each changes one field of the same settings
    // file. If both read the old settings first, the later write would undo the earlier one.
    await Promise.all([logo.setMode('classic'), logo.setScale(1.2)]);
    expect(JSON.parse(readFileSync(join(d, 'logo', 'settings.json'), 'utf8'))).toEqual({ mode: 'classic', scale: 1.2 });
  });
});

describe('background store', () => {
  it('replaces the paper image, keeps it when the current one is chosen again, and refuses a folder', async () => {
    const d = fresh();
    const bg = new BackgroundStore(join(d, 'background'));
    expect(await bg.set(file(join(d, 'paper.PNG'), 'one'))).toBe(true);
    expect(await bg.set(join(d, 'background', 'custom.png'))).toBe(true);
    expect(readFileSync(join(d, 'background', 'custom.png'), 'utf8')).toBe('one');
    // The second call must win and its file must be the only one left. Since the extensions
    // differ, a mix of the two runs could leave both `custom.jpg` and `custom.webp`.
    await Promise.all([bg.set(file(join(d, 'b.jpg'), 'two')), bg.set(file(join(d, 'c.webp'), 'three'))]);
    expect(readdirSync(join(d, 'background'))).toEqual(['custom.webp']);
    mkdirSync(join(d, 'dir.jpg'));
    expect(await bg.set(join(d, 'dir.jpg'))).toBe(false);
    expect(await bg.file()).toBe(join(d, 'background', 'custom.webp'));
  });
});

describe('dropped paths', () => {
  it('answers the photos in natural order, then each folder\'s photos', async () => {
    const d = fresh();
    mkdirSync(join(d, 'roll'));
    file(join(d, 'roll', 'R10.jpg'));
    file(join(d, 'roll', 'R2.jpg'));
    // The folder is given first, yet its photos come last. The text file, the missing photo, the
    // relative path and the number are dropped without an error. Natural order puts p9 before p10,
    // where plain string order would not.
    const given = [join(d, 'roll'), file(join(d, 'notes.txt')), join(d, 'gone.jpg'), file(join(d, 'p10.jpg')), file(join(d, 'p9.jpg')), 'rel.jpg', 5];
    expect(await expandPathsOf(given)).toEqual([join(d, 'p9.jpg'), join(d, 'p10.jpg'), join(d, 'roll', 'R2.jpg'), join(d, 'roll', 'R10.jpg')]);
    expect(await expandPathsOf('not a list')).toEqual([]);
  });
});

describe('output names', () => {
  // Months count from zero, so 11 is December and the stamp reads 20261231-0905.
  const at = new Date(2026, 11, 31, 9, 5);
  // In the second row the artist is trimmed, its slash becomes an underscore, and `edgePrintLabel`
  // appears because `filmStockLabel` is empty. In the third, 'Portra: 400?' turns into 'Portra_
  // 400_', and the joining underscore makes the double one. The ratio '4:5' is written 4x5, while
  // 'sheet' adds nothing to the suffix.
  it.each([
    [{}, '', '20261231-0905'],
    [{ artist: ' A/B ', filmStockLabel: '', edgePrintLabel: 'KODAK 400' }, '', 'A_B_KODAK 400_20261231-0905'],
    [{ artist: 'Lin', filmStockLabel: 'Portra: 400?' }, ratioSuffix('動畫', '4:5'), 'Lin_Portra_ 400__20261231-0905_動畫4x5'],
    [null, ratioSuffix('影片', 'sheet'), '20261231-0905_影片'],
  ])('%j %s', (info, suffix, name) => {
    expect(exportFileName(info, suffix, at)).toBe(name);
  });
});

describe('saving a video', () => {
  // Builds a new set of handlers whose save dialog always answers `savePath`. Registering a
  // channel only stores its function in the map, and the pool fails whatever it is asked, so a
  // reply other than 'no worker' was settled without a worker.
  function handlers(savePath: string) {
    const channels = new Map<string, (...a: unknown[]) => unknown>();
    const deps = {
      host: {
        channels: { handle: (c: string, h: (...a: unknown[]) => unknown) => channels.set(c, h), on: () => {}, removeHandler: () => {} },
        showOpenDialog: () => Promise.resolve({ canceled: true, filePaths: [] }),
        showSaveDialog: () => Promise.resolve({ canceled: false, filePath: savePath }),
        reveal: () => {}, fileAddress: (_f: string, p: string) => p,
      },
      window: { send: () => {} },
      pool: { runSheetJob: () => Promise.reject(new Error('no worker')), workerFor: () => { throw new Error('no worker'); } },
      dataFolder: dir,
      logo: new LogoStore(join(dir, 'unused-logo'), defaultLogo),
      background: new BackgroundStore(join(dir, 'unused-bg')),
      fontsDir: dir,
    } as unknown as SheetHandlerDeps;
    registerSheetHandlers(deps);
    return channels;
  }

  it('writes the bytes in one step, and leaves nothing at the chosen path when the write fails', async () => {
    const d = fresh();
    const target = join(d, 'sheet.mp4');
    const data = Buffer.from('mp4 bytes').toString('base64');
    expect(await handlers(target).get('save-video')?.({ info: {} }, data, '4:5')).toEqual({ file: target });
    expect(readFileSync(target, 'utf8')).toBe('mp4 bytes');
    // The exact listing also shows that no temporary file is left beside the video.
    expect(readdirSync(d)).toEqual(['sheet.mp4']);
    // The parent folder does not exist, so the write has to fail, and the handler must not create
    // the folder to make it succeed.
    const blocked = join(d, 'missing-folder', 'sheet.mp4');
    // The map's functions return `unknown`, hence the wrapping. If the channel were not
    // registered, this would resolve with undefined and the expectation would fail.
    await expect(Promise.resolve(handlers(blocked).get('save-video')?.({}, data, 'sheet'))).rejects.toThrow();
    expect(existsSync(join(d, 'missing-folder'))).toBe(false);
    await expect(Promise.resolve(handlers(target).get('save-video')?.({}, [1, 2, 3], 'sheet'))).rejects.toThrow('影片資料的格式不對');
  });

  it('answers malformed requests to the export, edge and preview channels by the reply convention', async () => {
    const h = handlers(join(fresh(), 'x'));
    for (const channel of ['export', 'export-animation']) {
      expect(await h.get(channel)?.('not a roll')).toEqual({ errors: ['印樣資料的格式不對'], warnings: [] });
    }
    expect(await h.get('check-edge-order')?.()).toMatchObject({ errors: [expect.any(String)] });
    expect(await h.get('preview')?.('not a roll')).toEqual({ errors: ['印樣資料的格式不對'], warnings: [] });
    // 10,000 frames against a limit of 400. The refusal has to come before a job is posted, or the
    // reply would carry the pool's 'no worker' instead.
    const huge = { info: {}, frames: Array.from({ length: 10_000 }, (_, i) => ({ frameNumber: String(i), kind: 'blank' })) };
    expect(await h.get('preview')?.(huge, 7)).toEqual({ errors: ['一張印樣最多 400 格'], warnings: [] });
    // This request does reach the pool, whose rejection must come back as an `error` record and
    // not as a rejected call.
    expect(await h.get('thumbnail')?.('/x.jpg')).toEqual({ error: 'no worker' });
  });
});
