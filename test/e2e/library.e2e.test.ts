// The main window's library as a photographer meets it, headless, with the real
// main process, catalog and colour engine: the empty library, a folder imported
// through the folder chooser and the import dialog, the roll cards with their
// thumbnails and counts, opening a negative and a positive roll, the stages a
// roll allows, the shortcuts list, filters and search, both themes.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { FILM_VARIANTS } from '../../engine/testing/filmModel.js';
import { makeNegative } from '../../engine/testing/negativeFixture.js';
import { writeNegativeDng } from '../../engine/testing/writeFixture.js';
import { chooseFolder, launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

/**
 * Both roll names serve twice: as the folder names written under the scans folder, and as the
 * names the cards are looked up by, because the import dialog proposes the folder's own name as
 * the roll name.
 */
const NEGATIVE_ROLL = 'Portra 400 #12';
const POSITIVE_ROLL = 'Lab scans';
/**
 * The frame counts drive the files written in the setup as well as the expected button labels,
 * card counts and thumbnail lists, so a change here carries through.
 */
const NEGATIVE_FRAMES = 3;
const POSITIVE_FRAMES = 2;
/** Big enough for the library and the import dialog to show as on a laptop. */
const WINDOW = { width: 1280, height: 800 };
const SHOT_DIR = 'test-results';

/**
 * State shared by the whole run. The restart test replaces both `app` and `page`; the helpers read
 * these variables when they are called, so they follow the replacement without being told.
 */
let app: RunningApp;
let browser: Browser;
let page: Page;
let scans: string;
let userData: string;
/**
 * Collected over the whole run, from the first page and from the one opened after the restart, and
 * compared with an empty list near the end of both.
 */
const pageErrors: string[] = [];

type OvWindow = { ovApp: { menu(id: string): void } };

/** Sends a menu command as the application menu does. */
async function menu(id: string): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the id travels as
  // an argument. The promise settles when the page's `menu` call has returned, which does not yet
  // mean that the command has taken effect: callers poll for the result or use
  // `afterEarlierCommands`.
  await page.evaluate((c) => (window as unknown as OvWindow).ovApp.menu(c), id);
}

/**
 * Returns the stage's zh-Hant name as the page holds it, for instance "資料庫". It takes no
 * arguments, so it can be handed to `expect.poll` as it is.
 */
function stage(): Promise<string | null> {
  return page.locator('.app').getAttribute('data-stage');
}

/**
 * `hasText` matches any part of the text, which works because no stage name is contained in
 * another.
 */
function stageTab(name: string): Locator {
  return page.locator('.stage-tabs button', { hasText: name });
}

/**
 * The name is sought inside the card's name element, so a stock or a date elsewhere on the card
 * cannot match. The match is by substring: a further roll whose name contains one of the two would
 * make the locator ambiguous, and a click on it would fail.
 */
function card(name: string): Locator {
  return page.locator('.roll-card', { has: page.locator('.roll-card-name', { hasText: name }) });
}

async function goToLibrary(): Promise<void> {
  await stageTab('資料庫').click();
  await expect.poll(stage).toBe('資料庫');
}

/** "匯入照片" → the folder chooser, answered with `folder` → the import dialog. */
async function openImportDialog(folder: string): Promise<Locator> {
  // Needs the library stage on screen, since the button belongs to it. The dialog is returned as
  // soon as it is visible; callers poll its contents instead of reading them once.
  await page.locator('.lib-action', { hasText: '匯入照片' }).click();
  await chooseFolder(page, folder);
  const dialog = page.locator('.modal.import-dialog');
  await dialog.waitFor();
  return dialog;
}

/** Each thumbnail of a card: decoded width and mean brightness (0..255). */
function thumbnails(of: Locator): Promise<Array<{ width: number; mean: number }>> {
  // `evaluateAll` does not wait for elements: with no thumbnails yet it gives an empty list.
  // Callers therefore poll until the list has the expected length and values.
  return of.locator('img.roll-sheet-cell').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => {
      // A picture still loading or failed reports zeros, so a poll can go on trying instead of
      // stopping on an exception.
      if (!img.complete || img.naturalWidth === 0) return { width: 0, mean: 0 };
      const canvas = document.createElement('canvas');
      // Drawing into 16 by 16 lets the browser do the averaging: 256 pixels are read, whatever the
      // size of the thumbnail.
      canvas.width = 16;
      canvas.height = 16;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, 16, 16);
      const data = ctx.getImageData(0, 0, 16, 16).data;
      let sum = 0;
      // The data is RGBA, four bytes to a pixel, and alpha is skipped. A pixel of 90, 150, 210
      // adds 150 to the sum; dividing by 1024 / 4 = 256 pixels gives the mean.
      for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
      return { width: img.naturalWidth, mean: sum / (data.length / 4) };
    }),
  );
}

/** Page errors and failed loads (a thumbnail address the page cannot load shows here). */
function watchErrors(p: Page): void {
  // Listeners belong to one page, so a page opened later needs its own call. What happened on a
  // page before the call is not recorded.
  p.on('pageerror', (err) => pageErrors.push(err.message));
  p.on('response', (r) => { if (r.status() >= 400) pageErrors.push(`${r.status()} ${r.url()}`); });
}

async function screenshot(name: string, scheme: 'light' | 'dark'): Promise<void> {
  // The emulated scheme stays in force after the picture is taken, so tests that take a dark one
  // set light again. The wait for `data-theme` keeps the picture from being taken before the page
  // has answered the change.
  await page.emulateMedia({ colorScheme: scheme });
  await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(scheme);
  // The colour transitions are run to their end, so the picture shows the theme itself.
  await page.screenshot({ path: join(SHOT_DIR, `library-${name}-${scheme}.png`), animations: 'disabled' });
}

/**
 * Waits until the page has carried out every command sent before: a later one
 * (the shortcuts list, opened and closed) takes the same way through the main
 * process, and its dialog renders with any stage change made before it.
 */
async function afterEarlierCommands(): Promise<void> {
  // The list must be closed on entry. The command toggles it, so with the list already open the
  // first call would close it and the wait for the dialog would run out.
  const dialog = page.locator('.modal.shortcuts-dialog');
  await menu('shortcuts');
  await dialog.waitFor();
  await menu('shortcuts');
  await expect.poll(() => dialog.count()).toBe(0);
}

beforeAll(async () => {
  scans = mkdtempSync(join(tmpdir(), 'trv-library-'));
  const negatives = join(scans, NEGATIVE_ROLL);
  mkdirSync(negatives);
  for (let n = 1; n <= NEGATIVE_FRAMES; n++) {
    // The film variants are taken in turn, starting again at the first when there are more frames
    // than variants: frame 1 uses index 0, frame 2 index 1 modulo the length. The second argument
    // differs by frame as well.
    await writeNegativeDng(makeNegative(FILM_VARIANTS[(n - 1) % FILM_VARIANTS.length], n), join(negatives, `frame ${n}.dng`));
  }
  // A lab's scans of prints: already positive, rendered files.
  const positives = join(scans, POSITIVE_ROLL);
  mkdirSync(positives);
  for (let n = 1; n <= POSITIVE_FRAMES; n++) {
    // The scans differ in colour: n = 1 gives 150, 150, 160 and n = 2 gives 210, 150, 120. Their
    // means, about 153 and 160, lie far above the brightness of 60 that the thumbnail check asks
    // for.
    await sharp({ create: { width: 360, height: 240, channels: 3, background: { r: 90 + 60 * n, g: 150, b: 200 - 40 * n } } })
      .jpeg()
      .toFile(join(positives, `scan ${n}.jpg`));
  }
  // A folder a photographer should not import as it is: camera raws beside lab files.
  const mixed = join(scans, 'Mixed');
  mkdirSync(mixed);
  // One raw and two rendered files, a.dng, b.jpg and c.png, are the "1" and "2" of the
  // mixed-folder warning; the PNG is counted with the TIFF/JPEG files.
  copyFileSync(join(negatives, 'frame 1.dng'), join(mixed, 'a.dng'));
  await sharp({ create: { width: 60, height: 40, channels: 3, background: '#808080' } }).jpeg().toFile(join(mixed, 'b.jpg'));
  await sharp({ create: { width: 60, height: 40, channels: 3, background: '#808080' } }).png().toFile(join(mixed, 'c.png'));
  mkdirSync(SHOT_DIR, { recursive: true });
  // Started without a user-data folder, so the harness makes a new one and the catalog begins
  // empty, as the first test requires. The path is kept for the restart on the same data.
  app = await startApp();
  userData = app.userData;
  browser = await launchBrowser();
  ({ page } = await openMainPage(browser, app));
  watchErrors(page);
  // The interface in its source language, whatever the test machine's locale.
  await page.evaluate(() => (window as unknown as { ovI18n: { set(p: string): void } }).ovI18n.set('zh-Hant'));
  // The tests compare zh-Hant texts literally, so they must not begin before the language change
  // has reached the document.
  await page.waitForFunction(() => document.documentElement.lang === 'zh-Hant');
  await page.setViewportSize(WINDOW);
  await page.emulateMedia({ colorScheme: 'light' });
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the browser or the
  // application existed. The application is stopped before its data folder is removed below, so it
  // is no longer writing there.
  await browser?.close();
  await app?.stop();
  rmSync(scans, { recursive: true, force: true });
  // Started again on the same folder, the application no longer owns it.
  if (userData) rmSync(userData, { recursive: true, force: true });
});

// The tests form one sequence on one catalog: empty, a failed import that leaves it empty, a
// negative roll, a positive roll, then filters, marks, a restart and a removal. Run alone or in
// another order, the later ones would not find their rolls.
describe('the library', () => {
  it('starts empty, with only the library and capture stages open to the user', async () => {
    const empty = page.locator('.library-empty');
    // `innerText` keeps the line breaks of the rendered layout, which is why the expected text
    // contains two newlines.
    await expect.poll(() => empty.innerText()).toBe('還沒有卷\n\n把底片的資料夾拖進來，或按左邊的「匯入照片」');
    await expect.poll(() => page.locator('.stage-tabs button').evaluateAll((bs) =>
      (bs as HTMLButtonElement[]).filter((b) => !b.disabled).map((b) => b.textContent))).toEqual(['資料庫', '拍攝']);
    // Commands of stages without a roll are dropped, from the menu and the keys.
    for (const command of ['stage:轉正', 'convert:analyze', 'sheet:export', 'export', 'view:toggle']) await menu(command);
    await page.keyboard.press('Control+3');
    // A dropped command leaves nothing to wait for: polling the stage would succeed at once on the
    // old value. After this round trip the earlier commands have been handled, so the single read
    // below is meaningful.
    await afterEarlierCommands();
    expect(await stage()).toBe('資料庫');
  });

  it('warns about a mixed folder, and keeps the dialog and its choices when the import fails', async () => {
    const dialog = await openImportDialog(join(scans, 'Mixed'));
    const warnings = () => dialog.locator('.import-precheck li').allTextContents();
    const importButton = dialog.locator('.modal-foot button.primary');
    // The second remark depends on the chosen kind. As negatives, the JPEG is the concern; once
    // the folder is marked as positive, the raw file is, while the mixed-folder remark stays.
    await expect.poll(warnings).toEqual(['混了 1 個 RAW 與 2 個 TIFF/JPEG，可能不是同一卷。', 'JPEG 轉正品質較差，建議用 RAW']);
    await dialog.getByLabel('已是正片（沖印店掃描等）').check();
    await expect.poll(warnings).toEqual(['混了 1 個 RAW 與 2 個 TIFF/JPEG，可能不是同一卷。', '有 1 個 RAW：翻拍的反轉片請選「反轉片翻拍」，負片選「負片」。']);
    await dialog.locator('button', { hasText: '全不選' }).click();
    await expect.poll(() => importButton.isDisabled()).toBe(true);
    await expect.poll(() => dialog.locator('.import-fig', { hasText: '大小' }).locator('dd').textContent()).toBe('0 MB');
    await dialog.locator('button', { hasText: '全選' }).click();
    // Different from the folder's name, so that finding it again after the failure shows the typed
    // value was kept and not filled in afresh from the folder.
    await dialog.getByLabel('卷名').fill('Mixed bag');

    // A file that went away between the scan and the import.
    rmSync(join(scans, 'Mixed', 'c.png'));
    await importButton.click();
    await expect.poll(() => dialog.locator('.import-error').textContent()).toMatch(/c\.png/);
    // The reason must be readable by the user: it may neither begin with "Error" nor contain the
    // word "invoking". The poll above has already seen the text arrive, so one read is enough.
    expect(await dialog.locator('.import-error').textContent()).not.toMatch(/^Error|invoking/);
    // Still 3 although c.png is gone from the disk: the failure does not change the selection, and
    // the button is ready for another try.
    await expect.poll(() => importButton.textContent()).toBe('匯入 3 張成 1 卷');
    await expect.poll(() => importButton.isDisabled()).toBe(false);
    await expect.poll(() => dialog.getByLabel('卷名').inputValue()).toBe('Mixed bag');
    await expect.poll(() => dialog.getByLabel('已是正片（沖印店掃描等）').isChecked()).toBe(true);
    await dialog.locator('button', { hasText: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Nothing half-imported.
    await expect.poll(() => page.locator('.library-empty-title').textContent()).toBe('還沒有卷');
    await expect.poll(() => stage()).toBe('資料庫');
  });

  it('imports a negative roll through the folder chooser and the import dialog, and opens it on "轉正"', async () => {
    const dialog = await openImportDialog(join(scans, NEGATIVE_ROLL));
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toBe('匯入照片成卷');
    await expect.poll(() => dialog.locator('.import-source-dir').textContent()).toBe(join(scans, NEGATIVE_ROLL));
    await expect.poll(() => dialog.getByLabel('卷名').inputValue()).toBe(NEGATIVE_ROLL);
    await expect.poll(() => dialog.locator('.import-files-head').textContent()).toContain(`已選 ${NEGATIVE_FRAMES} / ${NEGATIVE_FRAMES}`);
    // The spaces around the stock are deliberate: later tests expect "Portra 400" without them on
    // the card and in the stock list.
    await dialog.getByLabel('片種').fill('  Portra 400 ');
    await screenshot('import-dialog', 'light');
    await screenshot('import-dialog', 'dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await dialog.locator('button.primary', { hasText: `匯入 ${NEGATIVE_FRAMES} 張成 1 卷` }).click();
    // Importing and opening the roll takes longer than an ordinary screen change, hence a limit
    // above the default of `expect.poll`.
    await expect.poll(stage, { timeout: 15_000 }).toBe('轉正');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('.stage-tabs button:not([disabled])').allTextContents()).toEqual(['資料庫', '拍攝', '轉正', '調整', '印樣', '輸出']);
  });

  it('lists the imported roll as a card with its thumbnails and counts', async () => {
    await goToLibrary();
    const negative = card(NEGATIVE_ROLL);
    await expect.poll(() => negative.locator('.roll-card-meta').textContent()).toMatch(/^135 · Portra 400 · \d{4}-\d{2}-\d{2}$/);
    // Compares the first four labels, so anything a card lists after them does not matter here.
    // The zeros hold because the roll has been opened but nothing in it calibrated, analysed or
    // exported.
    await expect.poll(() => negative.locator('.roll-count').allTextContents().then((c) => c.slice(0, 4)))
      .toEqual([`${NEGATIVE_FRAMES} 格`, '已校準 0', '已分析 0', '已輸出 0']);
    // Each thumbnail decoded, and a scanned negative is a light, orange-masked picture, not a black box.
    await expect.poll(() => thumbnails(negative).then((t) => t.map((x) => ({ decoded: x.width > 0, light: x.mean > 60 }))), { timeout: 15_000 })
      .toEqual(Array.from({ length: NEGATIVE_FRAMES }, () => ({ decoded: true, light: true })));
  });

  it('imports a positive roll, opens it on "印樣" and keeps the negative stages closed', async () => {
    const dialog = await openImportDialog(join(scans, POSITIVE_ROLL));
    await dialog.getByLabel('已是正片（沖印店掃描等）').check();
    // JPEGs of an already positive roll give no warning.
    await expect.poll(() => dialog.locator('.import-precheck li').count()).toBe(0);
    await dialog.locator('button.primary', { hasText: `匯入 ${POSITIVE_FRAMES} 張成 1 卷` }).click();
    await expect.poll(stage, { timeout: 15_000 }).toBe('印樣');
    // Half as many stages as for the negative roll: convert, adjust and export stay disabled. The
    // commands and keys below then try to get past the disabled tabs by other ways.
    await expect.poll(() => page.locator('.stage-tabs button:not([disabled])').allTextContents()).toEqual(['資料庫', '拍攝', '印樣']);
    for (const command of ['stage:轉正', 'convert:analyze', 'adjust:reset', 'export:run', 'export', 'view:toggle']) await menu(command);
    await page.keyboard.press('Control+3');
    await page.keyboard.press('Control+6');
    await afterEarlierCommands();
    expect(await stage()).toBe('印樣');

    await goToLibrary();
    const positive = card(POSITIVE_ROLL);
    await expect.poll(() => positive.locator('.roll-count').allTextContents()).toEqual([`${POSITIVE_FRAMES} 格`, '已是正片 · 印樣']);
    // Newest first.
    await expect.poll(() => page.locator('.roll-card-name').allTextContents()).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);
    // Never opened in the editor, its sheet still shows the scans.
    await expect.poll(() => thumbnails(positive).then((t) => t.map((x) => ({ decoded: x.width > 0, light: x.mean > 60 }))), { timeout: 15_000 })
      .toEqual(Array.from({ length: POSITIVE_FRAMES }, () => ({ decoded: true, light: true })));
  });

  it('opens a card on the stage its kind starts on', async () => {
    await card(POSITIVE_ROLL).click();
    await expect.poll(stage, { timeout: 15_000 }).toBe('印樣');
    await goToLibrary();
    // The negative roll is opened last on purpose of the sequence: no later test opens a roll
    // before the restart, and the resume card is then expected to name this roll and this stage.
    await card(NEGATIVE_ROLL).click();
    await expect.poll(stage, { timeout: 15_000 }).toBe('轉正');
    await goToLibrary();
  });

  it('filters by status, type, format and stock, and searches', async () => {
    const names = () => page.locator('.roll-card-name').allTextContents();
    // The group's name is part of the lookup because labels repeat: "全部" stands in the format
    // group and in the delivery group too.
    const chip = (group: string, label: string) => page.getByRole('group', { name: group }).locator('button', { hasText: label });
    const status = (label: string) => page.locator('.lib-status-list button', { hasText: label });
    const stock = (label: string) => page.locator('.lib-stock-list button', { hasText: label });

    await status('已是正片').click();
    await expect.poll(names).toEqual([POSITIVE_ROLL]);
    await status('待分析').click();
    await expect.poll(names).toEqual([NEGATIVE_ROLL]);
    // No roll has been exported, and a status without rolls cannot be chosen.
    await expect.poll(() => status('已輸出').isDisabled()).toBe(true);
    await status('全部').click();
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);

    // A positive roll has no film type: any type but all hides it.
    await chip('類型', '負片').click();
    await expect.poll(names).toEqual([NEGATIVE_ROLL]);
    await chip('類型', '黑白').click();
    await expect.poll(names).toEqual([]);
    // A filter that matches nothing has its own text, different from the invitation to import
    // shown when there are no rolls.
    await expect.poll(() => page.locator('.library-empty').textContent()).toBe('沒有符合的卷');
    await chip('類型', '黑白').click(); // pressed again: back to all
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);

    // The stock was typed with spaces around it.
    await expect.poll(() => page.locator('.lib-stock-list button').allInnerTexts()).toEqual(['Portra 400\n1']);
    // As with the type, pressing the chosen stock again lifts the filter. Each filter is put back
    // before the next is tried, because a leftover one would narrow the later lists.
    await stock('Portra 400').click();
    await expect.poll(names).toEqual([NEGATIVE_ROLL]);
    await stock('Portra 400').click();
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);

    await chip('片幅', '120').click();
    await expect.poll(names).toEqual([]);
    await chip('片幅', '135').click();
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);
    await chip('片幅', '全部').click();

    const search = page.getByPlaceholder('搜尋卷名、底片、相機');
    // Spaces at the ends and upper case must make no difference to the search.
    await search.fill('  PORTRA ');
    await expect.poll(names).toEqual([NEGATIVE_ROLL]);
    // The status counts follow the search.
    await expect.poll(() => status('已是正片').isDisabled()).toBe(true);
    // The month is built from the page's own clock and time zone. `getMonth` counts from 0, so
    // March gives 2 + 1, padded to "03". Neither roll name contains such a text, so both are found
    // by their date.
    const month = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    });
    await search.fill(month);
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);
    await search.fill('Velvia');
    await expect.poll(names).toEqual([]);
    await search.press('Escape');
    await expect.poll(() => search.inputValue()).toBe('');
    await expect.poll(names).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);
    // Escape does two things here: it empties the field, which brings both rolls back, and it
    // gives up the focus. That also makes the focus check after "find" meaningful.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(false);

    // "find" from the menu focuses the search field.
    await menu('find');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.blur();
  });

  it('marks the grid while files are dragged over the window, and says so when a drop gives nothing to import', async () => {
    const center = page.locator('main.library-center');
    // The drag is made inside the page from a built `DataTransfer`, with one text file in it. The
    // events go to the window itself, so the test covers the window's handlers and not those of
    // one element.
    const drag = (type: string) => page.evaluate((t) => {
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'notes.txt', { type: 'text/plain' }));
      window.dispatchEvent(new DragEvent(t, { dataTransfer: data, cancelable: true, bubbles: true }));
    }, type);
    await drag('dragover');
    await expect.poll(() => center.getAttribute('class')).toContain('drop-target');
    // A file made in the page has no place on disk, as a picture dragged from a web page.
    await drag('drop');
    await expect.poll(() => center.getAttribute('class')).not.toContain('drop-target');
    await expect.poll(() => page.locator('.lib-status').textContent()).toBe('拖進來的東西裡沒有支援的影像檔');
    await expect.poll(() => page.locator('.modal.import-dialog').count()).toBe(0);
  });

  it('lists the shortcut groups in a dialog the "shortcuts" command opens and closes', async () => {
    await menu('shortcuts');
    const dialog = page.locator('.modal.shortcuts-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toBe('快捷鍵');
    await expect.poll(() => dialog.locator('.shortcuts-group h3').allTextContents()).toEqual([
      '全域', '拍攝', '轉正', '調整', '沖掃校色（整卷燈箱也可用）', '汙點修復（B）', '遮色片（Shift+W）', '印樣',
    ]);
    // Keys read as the application menu writes them.
    await expect.poll(() => dialog.locator('tr', { hasText: '大步（5 步）' }).locator('.shortcut-keys').textContent()).toBe('Shift + 上述');
    // The two shortcuts of one row are separated by an ideographic space, U+3000, which an
    // ordinary space in the expected text would not match.
    await expect.poll(() => dialog.locator('tr', { hasText: '復原／重做' }).locator('.shortcut-keys').textContent()).toBe('Ctrl+Z\u3000Ctrl+Shift+Z');
    // While it is open, stage commands are dropped: the one after it closes the list, and the stage stayed.
    await menu('stage:拍攝');
    await menu('shortcuts');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await stage()).toBe('資料庫');
  });

  it('marks a roll delivered from its card menu, which offers a positive roll no previews', async () => {
    const menuItems = page.locator('.trv-menu .trv-menu-item');
    await card(POSITIVE_ROLL).click({ button: 'right' });
    // The exact list is the check that no preview entry is offered for a positive roll; the
    // negative roll's menu further down must contain "建立預覽".
    await expect.poll(() => menuItems.allInnerTexts()).toEqual([
      '打開', '在檔案管理員中顯示照片資料夾', '找回原檔…', '標記為已交件', '從資料庫移除這卷…', '移除這卷並把原檔移到垃圾桶…',
    ]);
    await menuItems.filter({ hasText: '標記為已交件' }).click();
    await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain(`「${POSITIVE_ROLL}」標記為已交件`);
    // The delivery mark comes first among the card's labels, ahead of the frame count that stood
    // there before.
    await expect.poll(() => card(POSITIVE_ROLL).locator('.roll-count').first().textContent()).toBe('已交件');

    const delivered = (label: string) => page.getByRole('group', { name: '交件' }).locator('button', { hasText: label });
    const names = () => page.locator('.roll-card-name').allTextContents();
    await delivered('已交件').click();
    await expect.poll(names).toEqual([POSITIVE_ROLL]);
    await delivered('未交件').click();
    await expect.poll(names).toEqual([NEGATIVE_ROLL]);
    // Without this the filter for undelivered rolls would stay in force for the following tests,
    // which expect both rolls.
    await delivered('全部').click();

    await card(NEGATIVE_ROLL).click({ button: 'right' });
    await expect.poll(() => menuItems.allInnerTexts()).toContain('建立預覽');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.trv-menu').count()).toBe(0);
  });

  it('shows the library with its rolls in the light and the dark theme', async () => {
    await screenshot('rolls', 'light');
    await screenshot('rolls', 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // By now both rolls have shown their thumbnails in both themes, so a picture address that
    // failed to load would be in the list.
    expect(pageErrors).toEqual([]);
  });

  it('comes back after a restart with the rolls, their thumbnails and the resume card; removing a roll keeps its files', async () => {
    // The window's browser profile outlives the application, as on the desktop.
    const profile = page.context();
    // Signals the process directly instead of calling `stop`, which would delete the user-data
    // folder this first start created, and with it the catalog the restart must find.
    app.proc.kill('SIGTERM');
    // The second process may use the folder once the first has ended, so the exit is awaited
    // before the new start.
    await app.exited;
    await page.close();
    // Assigned to the shared variable so that the final cleanup stops this process. Since the
    // folder is passed in, stopping it leaves the folder in place.
    app = await startApp({ userData });
    page = await profile.newPage();
    watchErrors(page);
    await page.goto(app.address);
    await page.waitForSelector('.trv-menubar button');
    // The viewport is set for one page, so the new page in the kept context needs it again.
    await page.setViewportSize(WINDOW);

    await expect.poll(() => page.locator('.roll-card-name').allTextContents(), { timeout: 10_000 }).toEqual([POSITIVE_ROLL, NEGATIVE_ROLL]);
    await expect.poll(() => thumbnails(card(NEGATIVE_ROLL)).then((t) => t.filter((x) => x.width > 0).length), { timeout: 15_000 }).toBe(NEGATIVE_FRAMES);
    const resume = page.locator('.resume-card');
    await expect.poll(() => resume.locator('.resume-roll').textContent()).toBe(`${NEGATIVE_ROLL} · 第 1 格 · 轉正`);

    await card(NEGATIVE_ROLL).click({ button: 'right' });
    await page.locator('.trv-menu .trv-menu-item', { hasText: '從資料庫移除這卷…' }).click();
    const box = page.locator('.trv-box');
    await expect.poll(() => box.locator('h2').textContent()).toBe(`要從資料庫移除「${NEGATIVE_ROLL}」嗎？`);
    await expect.poll(() => box.locator('p').textContent()).toContain('這卷的設定會移除，原檔不動。');
    // The text is matched by substring and may fit more than one button, so the first is named
    // explicitly.
    await box.locator('button', { hasText: '移除' }).first().click();
    await expect.poll(() => page.locator('.roll-card-name').allTextContents()).toEqual([POSITIVE_ROLL]);
    await expect.poll(() => page.locator('.toast-text').allTextContents()).toContain(`已從資料庫移除「${NEGATIVE_ROLL}」，原檔沒動`);
    // The last work was on that roll: nothing left to resume.
    await expect.poll(() => resume.count()).toBe(0);
    // The card's absence could be a matter of display; the stored entry itself must be gone as
    // well.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov.last'))).toBeNull();
    for (let n = 1; n <= NEGATIVE_FRAMES; n++) expect(existsSync(join(scans, NEGATIVE_ROLL, `frame ${n}.dng`))).toBe(true);
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
