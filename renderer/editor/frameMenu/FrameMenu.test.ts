// The frame menu and the copy, paste and apply-to-roll dialogs in a real
// browser on the editor fixture: a real roll store whose catalog is a fake
// bridge, and a context menu whose answers the test gives.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor } from '../../../scripts/editor-page.mjs';
import { screenshotDir } from '../../testing/chromiumPage.js';

let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = screenshotDir('frame-menu');
}, 60_000);

// The optional call matters when the launch failed: the hook still runs, with no context to close.
afterAll(async () => {
  await context?.close();
});

interface MenuItem {
  id?: string;
  label?: string;
  enabled?: boolean;
  checked?: boolean;
  type?: string;
  submenu?: MenuItem[];
}
type Hooks = { calls: { name: string; args: unknown[] }[]; menus: MenuItem[][] };
type Win = { __ed: Hooks & { menuAnswers: (string | null)[]; store: { stateOf(id: string): unknown; setEdit(k: string, v: unknown): void; currentId: string | null } } };

/**
 * Functions given to `evaluate` run in the page and cannot see the test's variables, which is why
 * the helpers below pass ids and values as arguments. The result comes back as a copy, so it has
 * to be fetched again to see later calls.
 */
const hooks = (page: Page) =>
  page.evaluate(() => {
    const { calls, menus } = (window as unknown as Win).__ed;
    return JSON.parse(JSON.stringify({ calls, menus })) as Hooks;
  });
const stateOf = (page: Page, id: string) =>
  page.evaluate((f) => JSON.parse(JSON.stringify((window as unknown as Win).__ed.store.stateOf(f))) as { edits: Record<string, unknown>; flag: string | null; geometry: { straighten: number } }, id);
const currentId = (page: Page) => page.evaluate(() => (window as unknown as Win).__ed.store.currentId);
const setEdit = (page: Page, key: string, value: unknown) => page.evaluate(([k, v]) => (window as unknown as Win).__ed.store.setEdit(k as string, v), [key, value]);
const answerMenu = (page: Page, id: string | null) => page.evaluate((a) => (window as unknown as Win).__ed.menuAnswers.push(a), id);
const cell = (page: Page, id: string) => page.locator(`.strip-frame[data-frame="${id}"]`);
const toastTexts = (page: Page) => page.locator('.toast-text').allTextContents();

/**
 * Submenu entries land in the same map as their parents, so a test can ask for `flag:pick` without
 * knowing where it sits. Entries without an id are left out, though their submenus are still
 * searched.
 */
function flat(items: MenuItem[]): Map<string, MenuItem> {
  const out = new Map<string, MenuItem>();
  for (const item of items) {
    if (item.id) out.set(item.id, item);
    if (item.submenu) for (const [k, v] of flat(item.submenu)) out.set(k, v);
  }
  return out;
}

/**
 * `count` is the number of menus opened on this page so far, not an index: the first menu is 1,
 * and every right-click in a test raises it by one. The exact match also catches a click that
 * opened no menu.
 */
async function lastMenu(page: Page, count: number): Promise<Map<string, MenuItem>> {
  await expect.poll(async () => (await hooks(page)).menus.length).toBe(count);
  const { menus } = await hooks(page);
  return flat(menus[count - 1]);
}

/**
 * The answer has to be queued before the click, since the menu takes it when it opens. Null stands
 * for a menu closed without a choice.
 */
async function rightClick(page: Page, id: string, answer: string | null) {
  await answerMenu(page, answer);
  await cell(page, id).click({ button: 'right' });
}

describe('frame menu, copy and paste', () => {
  it('copies a frame from its menu, pastes with Ctrl+V and acts on the selection that holds the clicked frame', async () => {
    const page = await openEditor(context);
    await cell(page, 'f3').click();
    // `setEdit` names no frame, so the test waits until f3 is current before changing the
    // brightness.
    await expect.poll(() => currentId(page)).toBe('f3');
    await setEdit(page, 'brightness', 0.8);

    // Nothing copied yet: paste is off; one frame, no counts.
    await rightClick(page, 'f3', 'g:copy');
    let items = await lastMenu(page, 1);
    expect(items.get('g:paste')?.enabled).toBe(false);
    expect(items.get('flag')?.label).toBe('旗標');
    expect(items.get('g:copy')?.label).toBe('拷貝設定…\u3000Ctrl+C');

    const dialog = page.locator('.copy-dialog');
    await expect.poll(() => dialog.locator('.modal-title').textContent()).toBe('拷貝設定');
    expect(await dialog.locator('.copy-source').textContent()).toBe('來源：第 03 格');
    // Nothing on by default on the convert page.
    expect(await dialog.locator('button.primary').isDisabled()).toBe(true);
    await dialog.locator('.copy-group[data-group="quick"] input').check();
    await page.screenshot({ path: `${SHOTS}/copy-dialog.png` });
    // Enter on the box just ticked confirms.
    await page.keyboard.press('Enter');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => toastTexts(page)).toContain('已拷貝第 03 格的快速校色，到別格按 Ctrl+V 貼上');

    // Makes f4 the current frame, and so the one the paste lands on.
    await cell(page, 'f4').click();
    await expect.poll(() => currentId(page)).toBe('f4');
    // `press` focuses the centre of the editor first, so the shortcut does not depend on where the
    // focus went when the dialog closed.
    await page.locator('.editor-centre').press('Control+v');
    await expect.poll(async () => (await stateOf(page, 'f4')).edits.brightness).toBe(0.8);
    await expect.poll(() => toastTexts(page)).toContain('已把第 03 格的快速校色貼上');
    // The store holds the new value before the catalog is asked to save it, so the save is polled
    // for separately, by the frame id in its first argument.
    await expect.poll(async () => (await hooks(page)).calls.some((c) => c.name === 'saveRecipe' && c.args[0] === 'f4')).toBe(true);

    // On the frame it was copied from, paste is off.
    await rightClick(page, 'f3', null);
    items = await lastMenu(page, 2);
    expect(items.get('g:paste')?.enabled).toBe(false);

    // A selection of three; a right-click inside it counts the three and flags them.
    await cell(page, 'f2').click();
    // Shift extends the selection from f2 to f4, which takes in f3 without a click of its own.
    await cell(page, 'f4').click({ modifiers: ['Shift'] });
    await rightClick(page, 'f3', 'flag:pick');
    items = await lastMenu(page, 3);
    expect(items.get('flag')?.label).toBe('旗標（3 格）');
    // Two and not three: the clicked frame f3 gives the film base, so only f2 and f4 receive it,
    // whereas the flag above counts all three.
    expect(items.get('g:base-sel')).toMatchObject({ label: '套用本格的片基到選取（2 格）', enabled: true });
    await expect.poll(async () => (await Promise.all(['f2', 'f3', 'f4'].map((id) => stateOf(page, id)))).map((s) => s.flag)).toEqual(['pick', 'pick', 'pick']);
    // Outside it: that frame alone.
    await rightClick(page, 'f5', 'flag:reject');
    items = await lastMenu(page, 4);
    expect(items.get('flag')?.label).toBe('旗標');
    await expect.poll(async () => (await stateOf(page, 'f5')).flag).toBe('reject');
    // Rejecting f5 must leave the earlier picks alone, even though those three frames had been
    // selected.
    expect((await stateOf(page, 'f2')).flag).toBe('pick');

    // Right-click on the picture opens the current frame's menu.
    await answerMenu(page, null);
    await page.locator('.image-canvas').click({ button: 'right' });
    items = await lastMenu(page, 5);
    // Only f5 was rejected in this test, so the tick shows that the menu belongs to f5, which the
    // right-click on its thumbnail made current.
    expect(items.get('flag:reject')?.checked).toBe(true);
    await page.close();
  });

  it('applies the current frame to the selection from the copy bar, and to the roll from the apply dialog', async () => {
    const page = await openEditor(context);
    await cell(page, 'f2').click();
    await setEdit(page, 'contrast', 14);
    await cell(page, 'f5').click({ modifiers: ['Control'] });
    // Two frames are selected but the button counts one, because the current frame f2 is the
    // source and not a target.
    await page.locator('.editor-bottom-bar button', { hasText: '複製… → 1 格' }).click();
    const copy = page.locator('.copy-dialog');
    expect(await copy.locator('.modal-title').textContent()).toBe('複製設定');
    await copy.locator('.copy-group[data-group="fine"] input').check();
    await copy.locator('button.primary', { hasText: '套用到 1 格' }).click();
    await expect.poll(async () => (await stateOf(page, 'f5')).edits.contrast).toBe(14);
    // The next steps use the keyboard and the bottom bar, so the dialog has to be gone first.
    await expect.poll(() => page.locator('.modal').count()).toBe(0);

    // The apply-to-roll dialog: a value changed by hand on f5 moves a fresh "whole roll" to the untouched frames.
    await page.locator('.editor-centre').press('Escape');
    // With f2 and f5 still selected the dialog would not start from the plain whole-roll case, so
    // the test waits for the selection to clear.
    await expect.poll(() => page.locator('.strip-frame.selected').count()).toBe(0);
    await page.locator('.editor-bottom-bar button', { hasText: '整卷套用…' }).click();
    const dialog = page.locator('.roll-apply-dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.roll-apply-heading').allTextContents()).toEqual(['校色', '沖洗校正', '片基', '裁切']);
    await dialog.locator('.roll-apply-item[data-item="fine"] input').check();
    await expect.poll(() => dialog.locator('[data-scope="untouched"]').getAttribute('aria-pressed')).toBe('true');
    // Neither f2, the source, nor f5, which got its contrast from the copy above, is among these
    // three.
    expect(await dialog.locator('[data-scope="untouched"]').textContent()).toBe('沒手動調過的 3 格');
    // Choosing the whole roll warns of the frame that would be overwritten.
    await dialog.locator('[data-scope="roll"]').click();
    // The one frame is f5. The test then goes back to the untouched frames, so the warning is only
    // looked at and nothing is overwritten.
    expect(await dialog.locator('.roll-apply-warning').textContent()).toBe('會蓋掉 1 格手動調過的值');
    await dialog.locator('[data-scope="untouched"]').click();
    await page.screenshot({ path: `${SHOTS}/roll-apply-dialog.png` });
    await dialog.locator('button.primary', { hasText: '套用到 3 格' }).click();
    // f3 was never selected or edited on this page, so a contrast of 14 can only have come from
    // the roll dialog.
    await expect.poll(async () => (await stateOf(page, 'f3')).edits.contrast).toBe(14);
    expect((await stateOf(page, 'f5')).edits.contrast).toBe(14);
    await expect.poll(() => toastTexts(page)).toContain('已把細修套用到 3 格');

    // The crop panel's button opens it with the crop alone, and leaves the remembered choice as it was.
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    await page.keyboard.press('c');
    await page.locator('.crop-panel-buttons button', { hasText: '完成並整卷套用…' }).click();
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.roll-apply-item[data-item="crop"] input').isChecked()).toBe(true);
    expect(await dialog.locator('.roll-apply-item[data-item="fine"] input').isChecked()).toBe(false);
    // f2 was never cropped, so applying its crop means clearing the crop of the targets, and the
    // note has to say so before the user confirms.
    expect(await dialog.locator('.roll-apply-item[data-item="crop"] .copy-note').textContent()).toBe(' · 本格沒裁切，目標的裁切框會清掉');
    // Leaves without applying, so what the next opening shows comes from the earlier apply and not
    // from this one.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.locator('.editor-bottom-bar button', { hasText: '整卷套用…' }).click();
    // `fine` was ticked in the first roll dialog and is remembered; the crop preset by the panel's
    // button must not have replaced it.
    expect(await dialog.locator('.roll-apply-item[data-item="fine"] input').isChecked()).toBe(true);
    expect(await dialog.locator('.roll-apply-item[data-item="crop"] input').isChecked()).toBe(false);
    await page.close();
  });
});
