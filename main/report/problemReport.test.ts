/*
 * Runs reportProblem with a fake desktop and a temporary library, then reads the report back from
 * the folder given to the fake app as home. Each test installs its own catalog through
 * catalogMadeBy before reporting: one that works, one whose roll list throws, one that cannot
 * open.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testLibrary, type TestLibrary } from '../catalog/testing/catalogTestLibrary.js';
import { fakeApp, type FakeApp } from '../ipc/testing/fakeDesktop.js';
import { lazy, ServiceContainer, type CatalogPort } from '../services.js';
import { reportProblem } from './problemReport.js';

describe('reportProblem', () => {
  let desktopDir: string;
  let lib: TestLibrary;
  let app: FakeApp;
  const originalWarn = console.warn;

  beforeEach(() => {
    desktopDir = mkdtempSync(join(tmpdir(), 'trv-desktop-'));
    lib = testLibrary('trv-report-lib-');
    app = fakeApp({ home: desktopDir });
    app.ctx.folders = { ...app.ctx.folders, library: lib.dir };
    app.desktop.boxResponses.push(2);
    // A failing roll list is logged with console.warn, so it is muted here and restored after each
    // test.
    console.warn = () => {};
  });
  afterEach(() => {
    console.warn = originalWarn;
    lib.remove();
    rmSync(desktopDir, { recursive: true, force: true });
  });

  /** The catalog as the running application makes it: on first use, again after a failed opening. */
  const catalogMadeBy = (open: () => CatalogPort) => { app.ctx.services = new ServiceContainer({ catalog: lazy(open) }); };
  const written = () => readdirSync(desktopDir).map((name) => readFileSync(join(desktopDir, name), 'utf8'));

  it('opens the catalog when needed and lists its rolls; an engine that cannot be found shows as 找不到', async () => {
    catalogMadeBy(() => {
      const store = lib.open();
      store.createRoll('春天的海', '120-66', 'Portra 160', 'Hasselblad 500C/M');
      return store;
    });
    const path = await reportProblem(app.ctx, app.main);
    expect(path.startsWith(desktopDir)).toBe(true);
    const [text] = written();
    // A roll prints as 負片 unless its kind is 'positive'. The expected text stops before the
    // creation date, which varies with the day of the run.
    expect(text).toContain(`位置：${lib.dir}\n1 卷：\n  - 春天的海（120-66，Portra 160，Hasselblad 500C/M，負片，建於 `);
    expect(text).toContain('引擎：找不到\n聯機驅動：找不到\n');
  });

  it('a failing roll list gives an empty list; a catalog that cannot open fails the report and writes nothing', async () => {
    catalogMadeBy(() => ({ listRolls: () => { throw new Error('database is locked'); } }) as unknown as CatalogPort);
    await reportProblem(app.ctx, null);
    expect(written()[0]).toContain('\n0 卷：\n');

    // The first report lies in this folder, so the folder goes: if it is still absent afterwards,
    // the failed run wrote nothing there. Opening the catalog happens outside the try around
    // listRolls, so its error rejects the whole report.
    rmSync(desktopDir, { recursive: true, force: true });
    catalogMadeBy(() => { throw new Error('資料庫無法開啟'); });
    await expect(reportProblem(app.ctx, null)).rejects.toThrow('資料庫無法開啟');
    expect(existsSync(desktopDir)).toBe(false);
  });
});
