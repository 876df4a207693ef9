// The library screen and the import dialog in a real browser, against a fake
// bridge with three rolls (a delivered colour roll, a black-and-white roll with
// missing originals, a positive roll).
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture, launchFreshContext, SCREENSHOT_DIR, serveFixture, type FixtureBundle } from '../testing/chromiumPage.js';

// Never reaches the network: the test answers every request of this origin.
const FIXTURE_URL = 'http://library.test/';

let browser: BrowserContext;
let bundle: FixtureBundle;

// The viewport is fixed so that the screenshots of different runs have the same size and layout.
beforeAll(async () => {
  bundle = await bundleFixture(`${import.meta.dirname}/testing/libraryFixture.tsx`);
  browser = await launchFreshContext({ width: 1280, height: 800 });
});

afterAll(async () => {
  // The browser is undefined when the setup failed; the optional call keeps this hook from adding
  // a second error.
  await browser?.close();
});

/**
 * Opens the library with a given theme and last work. The page is loaded twice: storage belongs to
 * an origin, so the fixture's address must be open before `ov.last` can be written, and the reload
 * then lets the screen start with it.
 */
async function openPage(options: { theme?: string; lastWork?: object } = {}): Promise<Page> {
  const page = await browser.newPage();
  await serveFixture(page, FIXTURE_URL, bundle);
  await page.goto(`${FIXTURE_URL}?theme=${options.theme ?? 'dark'}`);
  await page.evaluate((last) => {
    // The pages share one browser context and therefore its storage, so without the removal an
    // entry could carry over from another test.
    if (last) localStorage.setItem('ov.last', JSON.stringify(last));
    else localStorage.removeItem('ov.last');
  }, options.lastWork ?? null);
  await page.reload();
  await page.waitForSelector('.roll-card');
  return page;
}

/**
 * The shape of the fixture's `__lib` object. The lists record what the screen did; `menuAnswer`,
 * `importFails`, `droppedPaths` and `scanReply` are set by the tests to steer the replies.
 */
type Hooks = { calls: Array<{ name: string; args: unknown[] }>; opened: string[]; removed: string[]; resumed: string[]; menuAnswer: string | null; menuItems: unknown; confirms: Array<{ message: string; detail?: string }>; importFails: string; droppedPaths: string[]; scanReply: unknown };
/**
 * Answers a serialised copy. Reading it again is needed to see later calls, and a setting has to
 * be written inside `page.evaluate` to reach the page.
 */
const hooks = (page: Page) => page.evaluate(() => (window as unknown as { __lib: Hooks }).__lib);
const cardNames = (page: Page) => page.locator('.roll-card .roll-card-name').allTextContents();

describe('LibraryScreen', () => {
  it('shows the rolls as cards with thumbnails and counts, and filters them', async () => {
    const page = await openPage();
    await expect.poll(() => cardNames(page)).toEqual(['京都 春', 'Harbour walk', 'Lab scans']);
    // The roll has 36 frames, but its card shows 18 thumbnails.
    await expect.poll(() => page.locator('.roll-card[data-roll="r1"] img.roll-sheet-cell').count()).toBe(18);
    await expect.poll(() => page.locator('.roll-card[data-roll="r2"] .roll-sheet-cell.blank').count()).toBe(1);
    // `textContent` joins neighbouring elements without a gap, so 已校準 36 and 已分析 36 run together
    // here.
    await expect.poll(() => page.locator('.roll-card[data-roll="r1"] .roll-card-counts').textContent()).toBe('已交件36 格已校準 36已分析 36已輸出 12預覽 36／36');
    await expect.poll(() => page.locator('.roll-card[data-roll="r2"] .roll-count.missing').textContent()).toBe('2 格找不到原檔');
    await expect.poll(() => page.locator('.roll-card[data-roll="r3"] .roll-card-counts').textContent()).toBe('8 格已是正片 · 印樣');
    await expect.poll(() => page.locator('.lib-path').textContent()).toBe('Tarvelin/library');

    // Format buttons: 135 and 120 always, then the other groups; status counts with disabled zeros.
    await expect.poll(() => page.locator('[aria-label="片幅"] .lib-chip').allTextContents()).toEqual(['全部', '135', '120', '4×5']);
    // Each row reads as label and count in one string. The four statuses add up to 4 with three
    // rolls in the library, so one roll can count under more than one status.
    await expect.poll(() => page.locator('.lib-status-list .lib-row').allTextContents()).toEqual(['全部3', '待分析1', '已分析1', '已輸出1', '已是正片1']);
    // A roll with missing originals (not on a missing disk) offers relinking across the library.
    await expect.poll(() => page.getByRole('button', { name: '找回原檔…' }).count()).toBe(1);

    // The chip is a toggle: the first click narrows the cards and the stock list to the
    // black-and-white roll, the second brings all three back.
    await page.getByRole('button', { name: '黑白' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Harbour walk']);
    await expect.poll(() => page.locator('.lib-stock-list .lib-row').allTextContents()).toEqual(['HP5 Plus1']);
    await page.getByRole('button', { name: '黑白' }).click();
    await expect.poll(() => cardNames(page)).toHaveLength(3);

    await page.locator('.lib-row', { hasText: '已是正片' }).click();
    // The two filters combine, and a roll that is already positive is no negative, so nothing is
    // left and the empty text appears.
    await page.getByRole('button', { name: '負片' }).click();
    await expect.poll(() => page.locator('.library-empty').textContent()).toBe('沒有符合的卷');
    // Lifts the status filter and then the negative filter; either one left on could hide rolls
    // from the search below.
    await page.locator('.lib-row', { hasText: '全部' }).click();
    await page.getByRole('button', { name: '負片' }).click();

    // "find" focuses the search; a month finds the rolls made in it; Escape empties the field.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'find' })));
    // The keys below go to whatever has the focus, so the typing must wait for the search field to
    // have it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('lib-search');
    await page.keyboard.type('2026-03');
    await expect.poll(() => cardNames(page)).toEqual(['Harbour walk']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.lib-search').inputValue()).toBe('');
    await expect.poll(() => cardNames(page)).toHaveLength(3);

    await page.locator('.roll-card[data-roll="r2"]').click();
    await expect.poll(async () => (await hooks(page)).opened).toEqual(['r2']);
    // Moves the pointer off the card just clicked, so that no hover state gets into the
    // screenshot.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/library-dark.png`, animations: 'disabled' });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'import' })));
    await page.getByRole('dialog', { name: '匯入照片成卷' }).waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/import-dialog-dark.png`, animations: 'disabled' });
    await page.close();
  });

  // Walks the dialog from the scan to the new roll: proposed values, warnings per content type, an
  // empty choice, a failed attempt and the retry that succeeds.
  it('imports a chosen folder through the dialog with its precheck, and opens the new roll', async () => {
    const page = await openPage({ theme: 'light' });
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:menu', { detail: 'import' })));
    const dialog = page.getByRole('dialog', { name: '匯入照片成卷' });
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.import-source-dir').textContent()).toBe('/scans/roll-12');
    await expect.poll(() => dialog.locator('.import-roll input[type="text"]').first().inputValue()).toBe('roll-12');
    // The label and its figure are joined: 5 files, made up of 3 RAF and 2 JPG.
    await expect.poll(() => dialog.locator('.import-fig').allTextContents()).toEqual(['檔案5', 'RAF3', 'JPG2', '大小108 MB']);
    await expect.poll(() => dialog.locator('.import-precheck li').allTextContents()).toEqual([
      '混了 3 個 RAW 與 2 個 TIFF/JPEG，可能不是同一卷。',
      'JPEG 轉正品質較差，建議用 RAW',
    ]);
    await dialog.getByLabel('已是正片（沖印店掃描等）').check();
    // The second warning depends on the content type: as negatives the JPEGs are questioned, as
    // positives the 3 RAW files.
    await expect.poll(() => dialog.locator('.import-precheck li').nth(1).textContent()).toBe('有 3 個 RAW：翻拍的反轉片請選「反轉片翻拍」，負片選「負片」。');
    await dialog.getByLabel('反轉片翻拍（正片底片）').check();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/import-dialog-light.png`, animations: 'disabled' });

    // With nothing chosen the import button is disabled, and the size, still the last figure,
    // falls to 0.
    await dialog.getByRole('button', { name: '全不選' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: '匯入 0 張成 1 卷' }).isDisabled()).toBe(true);
    await expect.poll(() => dialog.locator('.import-fig').last().textContent()).toBe('大小0 MB');
    // A click on the row reaches the checkbox through its label, which brings the choice to two
    // files.
    await dialog.locator('.import-row', { hasText: 'DSCF0001.RAF' }).click();
    await dialog.locator('.import-row', { hasText: 'DSCF0002.RAF' }).click();

    // A failed import keeps the dialog and the choice, with the message in the footer.
    await page.evaluate(() => ((window as unknown as { __lib: Hooks }).__lib.importFails = '找不到檔案：DSCF0001.RAF'));
    // Two spaces test the blank name: the options expected below carry 新卷 instead.
    await dialog.locator('.import-roll input[type="text"]').first().fill('  ');
    await dialog.getByRole('button', { name: '匯入 2 張成 1 卷' }).click();
    await expect.poll(() => dialog.locator('.import-error').textContent()).toBe('找不到檔案：DSCF0001.RAF');
    await page.evaluate(() => ((window as unknown as { __lib: Hooks }).__lib.importFails = ''));
    // Finding the button with the same count shows that the failure left the two chosen files
    // alone.
    await dialog.getByRole('button', { name: '匯入 2 張成 1 卷' }).click();
    await dialog.waitFor({ state: 'detached' });

    const h = await hooks(page);
    const imports = h.calls.filter((c) => c.name === 'importPaths');
    // Reads the last call, since the failed attempt comes before it. The slide choice arrives as
    // kind `negative` with `slide: true`, and the untouched stock field as null.
    expect(imports.at(-1)!.args).toEqual([
      ['/scans/roll-12/DSCF0001.RAF', '/scans/roll-12/DSCF0002.RAF'],
      { name: '新卷', format: '135', filmStock: null, kind: 'negative', slide: true },
    ]);
    // The new roll is opened without a click on its card, and below it stands first among the
    // cards.
    expect(h.opened).toEqual(['r4']);
    await expect.poll(() => page.locator('.lib-status').textContent()).toBe('已匯入「新卷」2 格');
    await expect.poll(() => cardNames(page)).toEqual(['新卷', '京都 春', 'Harbour walk', 'Lab scans']);
    await page.mouse.move(0, 0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/library-light.png`, animations: 'disabled' });
    await page.close();
  });

  it('says so when a drop holds no supported image, and opens no dialog', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      // A `File` made in the page has no place on disk, so the paths of the drop are set through
      // `droppedPaths`, and the result of the scan through `scanReply`.
      const lib = (window as unknown as { __lib: Hooks }).__lib;
      lib.droppedPaths = ['/home/ann/notes.txt'];
      lib.scanReply = { dir: null, files: [] };
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'notes.txt', { type: 'text/plain' }));
      // The dragover comes first so that the drop has a highlight to clear, which the check for
      // `drop-target` below looks at.
      window.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, cancelable: true }));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, cancelable: true }));
    });
    await expect.poll(() => page.locator('.lib-status').textContent()).toBe('拖進來的東西裡沒有支援的影像檔');
    await expect.poll(() => page.locator('.library-center').getAttribute('class')).not.toContain('drop-target');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const scans = (await hooks(page)).calls.filter((c) => c.name === 'scanPaths');
    // Three levels of brackets: the list of calls, the arguments of one call, and the array of
    // paths that is its single argument.
    expect(scans.map((c) => c.args)).toEqual([[['/home/ann/notes.txt']]]);

    // Dropped files without a folder: the dialog names them so and proposes "新卷"; files without a path are left out.
    await page.evaluate(() => {
      const lib = (window as unknown as { __lib: Hooks }).__lib;
      // The empty string is a dropped item without a path; the scan request checked below holds
      // the other path alone.
      lib.droppedPaths = ['/home/ann/a.dng', ''];
      lib.scanReply = { dir: null, files: [{ path: '/home/ann/a.dng', name: 'a.dng', ext: 'dng', size: 1048576, modifiedAt: '2026-01-01T00:00:00Z', kind: 'raw' }] };
      const data = new DataTransfer();
      data.items.add(new File(['x'], 'a.dng'));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, cancelable: true }));
    });
    const dialog = page.getByRole('dialog', { name: '匯入照片成卷' });
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('.import-source-dir').textContent()).toBe('拖放的檔案');
    await expect.poll(() => dialog.locator('.import-roll input[type="text"]').first().inputValue()).toBe('新卷');
    // The first drop of this test is in the log as well, so the last request is the one to
    // compare.
    expect((await hooks(page)).calls.filter((c) => c.name === 'scanPaths').at(-1)!.args).toEqual([['/home/ann/a.dng']]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  it('resumes the last work, and trashing its roll names the sharing roll and hides the card', async () => {
    // The card shows `seq`, so frame `r1-f4` appears as 第 5 格.
    const page = await openPage({ lastWork: { rollId: 'r1', rollName: '京都 春', frameId: 'r1-f4', seq: 5, stage: '調整' } });
    const resume = page.locator('.resume-card');
    await expect.poll(() => resume.textContent()).toBe('繼續上次工作京都 春 · 第 5 格 · 調整');
    await resume.click();
    await expect.poll(async () => (await hooks(page)).resumed).toEqual(['r1:調整']);

    // The answer has to be in place before the right click, because the fixture's menu replies
    // with it instead of waiting for a choice.
    await page.evaluate(() => ((window as unknown as { __lib: Hooks }).__lib.menuAnswer = 'trash'));
    await page.locator('.roll-card[data-roll="r1"]').click({ button: 'right' });
    // The resume card goes with its roll, as there is no longer any work to return to.
    await expect.poll(() => resume.count()).toBe(0);
    const h = await hooks(page);
    // The question speaks of 5 originals and names the roll that shares some of them, while the
    // toast below reports the 4 that were moved.
    expect(h.confirms).toEqual([
      {
        message: '要刪除「京都 春」和它的 5 個原檔嗎？',
        detail: '原檔會移到垃圾桶，可以救回。\n「Harbour walk」也用到其中的原檔，那些會留在原地。\n/photos/r1/a\n/photos/r1/b',
        action: '移到垃圾桶',
        danger: true,
      },
    ]);
    // The second argument is what sets trashing apart: `true` asks for the originals to go as well
    // as the roll.
    expect(h.calls.find((c) => c.name === 'removeRoll')!.args).toEqual(['r1', true]);
    expect(h.removed).toEqual(['r1']);
    // The stored entry must go too, or the next start would offer to resume a removed roll.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ov.last'))).toBeNull();
    await expect.poll(() => cardNames(page)).toEqual(['Harbour walk', 'Lab scans']);
    await expect.poll(() => page.locator('.toast-text').textContent()).toBe('已移除「京都 春」，4 個原檔移到垃圾桶');

    // The menu of a positive roll offers neither export nor previews.
    await page.evaluate(() => ((window as unknown as { __lib: Hooks }).__lib.menuAnswer = null));
    await page.locator('.roll-card[data-roll="r3"]').click({ button: 'right' });
    const items = (await hooks(page)).menuItems as Array<{ id?: string }>;
    // Entries without an id are dropped first, so the list compares the commands and their order.
    expect(items.filter((i) => i.id).map((i) => i.id)).toEqual(['open', 'reveal', 'relink', 'deliver', 'remove', 'trash']);
    await page.close();
  });
  it('sends the delivered flag and relinks from the card menu, then reloads', async () => {
    const page = await openPage();
    const setAnswer = (id: string) => page.evaluate((a) => ((window as unknown as { __lib: Hooks }).__lib.menuAnswer = a), id);
    const lists = async () => (await hooks(page)).calls.filter((c) => c.name === 'listRolls').length;
    // Opening the page has already listed the rolls, so the reloads are counted from here.
    const before = await lists();

    await setAnswer('undeliver');
    await page.locator('.roll-card[data-roll="r1"]').click({ button: 'right' });
    // Toasts can stand together, so each step reads the latest one.
    await expect.poll(() => page.locator('.toast-text').last().textContent()).toBe('「京都 春」改回未交件');
    await setAnswer('deliver');
    await page.locator('.roll-card[data-roll="r2"]').click({ button: 'right' });
    await expect.poll(() => page.locator('.toast-text').last().textContent()).toBe('「Harbour walk」標記為已交件');
    const updates = (await hooks(page)).calls.filter((c) => c.name === 'updateRoll').map((c) => c.args);
    // Taking the mark back sends an explicit null as the new value of `deliveredAt`.
    expect(updates[0]).toEqual(['r1', { deliveredAt: null }]);
    expect(updates[1][0]).toBe('r2');
    // The exact time cannot be known beforehand, so the test accepts a stamp less than a minute
    // old.
    expect(Date.now() - Date.parse((updates[1][1] as { deliveredAt: string }).deliveredAt)).toBeLessThan(60_000);

    await setAnswer('relink');
    await page.locator('.roll-card[data-roll="r2"]').click({ button: 'right' });
    await expect.poll(() => page.locator('.toast-text').last().textContent()).toBe('找回 2 格原檔');
    expect((await hooks(page)).calls.find((c) => c.name === 'relink')!.args).toEqual(['r2']);
    // One reload for each of the three commands. It is polled because the list may be fetched
    // after the toast has appeared.
    await expect.poll(lists).toBe(before + 3);
    await page.close();
  });
});
