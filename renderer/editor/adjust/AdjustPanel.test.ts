// The adjust stage's panels in a real browser on the editor fixture's real
// roll store: the tool row, the sections and their resets, the tone-curve
// editor's pointer, keys and fields, the noise pairs and the history list.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchEditorFixture, openEditor, shotsDir } from '../../../scripts/editor-page.mjs';
import { boxOf } from '../../../test/boxOf.js';

let context: BrowserContext;
let SHOTS = '';

beforeAll(async () => {
  context = await launchEditorFixture();
  SHOTS = shotsDir();
}, 60_000);

afterAll(async () => {
  await context?.close();
});

interface FixtureState {
  edits: Record<string, unknown> | null;
  curves: Record<string, { x: number; y: number }[]>;
  noise: Record<string, number>;
}

/** A JSON copy of a frame's state in the page's store (the current frame without an id). */
const stateOf = (page: Page, id?: string) =>
  page.evaluate((f) => {
    const store = (window as unknown as { __ed: { store: { currentId: string; stateOf(id: string): unknown } } }).__ed.store;
    return JSON.parse(JSON.stringify(store.stateOf(f ?? store.currentId))) as FixtureState;
  }, id ?? null);
const currentId = (page: Page) => page.evaluate(() => (window as unknown as { __ed: { store: { currentId: string } } }).__ed.store.currentId);
const section = (page: Page, key: string) => page.locator(`.adjust-section[data-section="${key}"]`);
const slider = (scope: Locator, label: string) => scope.locator(`input[type="range"][aria-label="${label}"]`);

/** Sets a range input as a drag would: the native value, then the input event React listens to. */
async function setRange(input: Locator, value: number): Promise<void> {
  await input.evaluate((el, v) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(el, String(v));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

async function openAdjust(): Promise<Page> {
  const page = await openEditor(context);
  await page.locator('.fixture-stages button', { hasText: '調整' }).click();
  await page.locator('.adjust-panel').waitFor();
  return page;
}

async function openSection(page: Page, key: string): Promise<void> {
  const head = section(page, key).locator('.panel-section-head');
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
  await section(page, key).locator('.panel-section-body').waitFor();
}

describe('the adjust panel', () => {
  it('notes an unanalysed frame and disables the tools, while its sections stay usable', async () => {
    const page = await openAdjust();
    await expect.poll(() => page.locator('.adjust-note').textContent()).toBe('本格還沒分析，Ctrl+3 到轉正頁分析。');
    expect(await page.locator('.adjust-tool:disabled').count()).toBe(4);
    await setRange(slider(section(page, 'basic'), '對比'), 12);
    await expect.poll(async () => (await stateOf(page)).edits?.contrast).toBe(12);

    // Analysed: the tools wake, and the crop tool's panel takes the sections' place until it closes again.
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await expect.poll(() => page.locator('.adjust-tool:disabled').count()).toBe(0);
    expect(await page.locator('.adjust-note').count()).toBe(0);
    await page.locator('.adjust-tool[data-tool="crop"]').click();
    await page.locator('.crop-panel[data-panel="crop"]').waitFor();
    expect(await page.locator('.adjust-sections').count()).toBe(0);
    await expect.poll(() => page.locator('.adjust-tool.on').getAttribute('data-tool')).toBe('crop');
    await page.locator('.adjust-tool[data-tool="crop"]').click();
    await page.locator('.adjust-sections').waitFor();
    await page.close();
  });

  it('marks a changed section, resets it, and writes nested values whole', async () => {
    const page = await openAdjust();
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await expect.poll(() => currentId(page)).toBe('f2');
    const basic = section(page, 'basic');
    expect(await basic.locator('.panel-section-reset').count()).toBe(0);
    await setRange(slider(basic, '曝光'), 0.75);
    await setRange(slider(basic, '飽和度'), 150);
    await expect.poll(async () => (await stateOf(page)).edits).toMatchObject({ brightness: 0.75, saturation: 150 });
    await expect.poll(() => basic.locator('.slider-value').first().textContent()).toBe('+0.75');
    await basic.locator('.panel-section-reset').click();
    // The defaults hold a brightness of 0 and no saturation at all.
    await expect.poll(async () => (await stateOf(page)).edits).toEqual({ brightness: 0 });
    await expect.poll(() => basic.locator('.panel-section-reset').count()).toBe(0);

    // A layered slider on a frame without the record stores all three tiers.
    await openSection(page, 'film');
    const midtones = section(page, 'film').locator('.adjust-tier[data-tier="midtones"]');
    await setRange(slider(midtones, '洋紅 綠'), -20);
    await expect.poll(async () => (await stateOf(page)).edits?.layeredCMYRGB).toEqual({
      shadows: { cyanRed: 0, magentaGreen: 0, yellowBlue: 0 },
      midtones: { cyanRed: 0, magentaGreen: -20, yellowBlue: 0 },
      highlights: { cyanRed: 0, magentaGreen: 0, yellowBlue: 0 },
    });

    // Automatic dust removal at 0 is stored as no value.
    await openSection(page, 'detail');
    const dust = slider(section(page, 'detail'), '自動除塵');
    await setRange(dust, 30);
    await expect.poll(async () => (await stateOf(page)).edits?.dustRemovalStrength).toBe(30);
    await setRange(dust, 0);
    await expect.poll(async () => Object.hasOwn((await stateOf(page)).edits ?? {}, 'dustRemovalStrength')).toBe(false);

    // The mixer writes the selected hue's values.
    await openSection(page, 'hsl');
    await section(page, 'hsl').locator('.hsl-tab[data-hue="aqua"]').click();
    await expect.poll(() => section(page, 'hsl').locator('.hsl-hue-name').textContent()).toBe('青');
    await setRange(slider(section(page, 'hsl'), '飽和'), -40);
    await expect.poll(async () => (await stateOf(page)).edits?.hslMixer).toEqual({ aqua: { saturation: -40 } });
    await page.close();
  });

  it('keeps the finer noise controls still while their strength is 0, and resets detail on every selected frame', async () => {
    const page = await openAdjust();
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await openSection(page, 'detail');
    const luminance = page.locator('.noise-slider[data-noise="luminance"] input');
    const luminanceDetail = page.locator('.noise-slider[data-noise="luminanceDetail"] input');
    await setRange(luminanceDetail, 80);
    await expect.poll(() => luminanceDetail.inputValue()).toBe('50');
    expect((await stateOf(page)).noise).toEqual({});
    await setRange(luminance, 40);
    await setRange(luminanceDetail, 80);
    await expect.poll(async () => (await stateOf(page)).noise).toEqual({ luminance: 40, luminanceDetail: 80 });
    await setRange(slider(section(page, 'detail'), '銳化'), 25);
    await expect.poll(async () => (await stateOf(page)).edits?.sharpening).toBe(25);

    // Three frames selected: the section's reset reaches all three.
    await page.locator('.strip-frame[data-frame="f4"]').click({ modifiers: ['Shift'] });
    await expect.poll(() => page.locator('.strip-frame.selected').count()).toBe(3);
    await section(page, 'detail').locator('.panel-section-reset').click();
    await expect.poll(() => page.locator('.toast', { hasText: '重設細節：3 格' }).count()).toBe(1);
    const after = await stateOf(page, 'f2');
    expect(after.edits).toEqual({ brightness: 0 });
    expect(after.noise).toEqual({ luminance: 0, luminanceDetail: 50, luminanceContrast: 0, color: 0, colorDetail: 50, colorSmoothness: 50 });
    await page.close();
  });
});

describe('the tone curve editor', () => {
  const square = (page: Page) => page.locator('.tone-curve-square');
  /** Presses at a point given in curve units (x right, y up). */
  async function pressAt(page: Page, x: number, y: number, then?: { x: number; y: number }): Promise<void> {
    const r = await boxOf(square(page));
    await page.mouse.move(r.x + x * r.width, r.y + (1 - y) * r.height);
    await page.mouse.down();
    if (then) await page.mouse.move(r.x + then.x * r.width, r.y + (1 - then.y) * r.height, { steps: 6 });
    await page.mouse.up();
  }
  const rgb = async (page: Page) => (await stateOf(page)).curves.rgb;

  it('adds, drags, nudges, types and deletes nodes, keeping the arrows from the rest of the window', async () => {
    const page = await openAdjust();
    await page.locator('.strip-frame[data-frame="f3"]').click();
    await expect.poll(() => currentId(page)).toBe('f3');
    await openSection(page, 'curve');

    // A press on empty space adds a node there and drags it.
    await pressAt(page, 0.5, 0.5, { x: 0.5, y: 0.62 });
    await expect.poll(async () => (await rgb(page)).length).toBe(3);
    const dragged = (await rgb(page))[1];
    expect(dragged.x).toBeCloseTo(0.5, 1);
    expect(dragged.y).toBeCloseTo(0.62, 1);
    await expect.poll(() => section(page, 'curve').locator('.panel-section-reset').count()).toBe(1);
    await expect.poll(() => page.locator('.tone-curve-tab[data-channel="rgb"] .tone-curve-dot').count()).toBe(1);

    // A press well below that node but within 0.005 of it in x takes the node, adding no twin.
    await pressAt(page, dragged.x + 0.003, 0.2);
    await expect.poll(async () => (await rgb(page)).length).toBe(3);
    expect(await page.locator('.tone-curve-node.selected').getAttribute('data-node')).toBe('1');

    // Arrows nudge the selected node and reach nothing else in the window.
    const seen: string[] = [];
    await page.exposeFunction('seenKey', (k: string) => k !== 'Shift' && seen.push(k));
    await page.evaluate(() => window.addEventListener('keydown', (e) => (window as unknown as { seenKey(k: string): void }).seenKey(e.key)));
    const y0 = (await rgb(page))[1].y;
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Shift+ArrowUp');
    await expect.poll(async () => (await rgb(page))[1].y).toBeCloseTo(y0 + 0.06, 6);
    await page.keyboard.press('ArrowRight');
    expect(await currentId(page)).toBe('f3');
    await page.keyboard.press('x');
    await expect.poll(() => seen).toEqual(['x']);

    // Fields: a number moves the node; an emptied field moves nothing.
    const input = page.locator('.tone-curve-field input').first();
    const output = page.locator('.tone-curve-field input').nth(1);
    await output.fill('30');
    await expect.poll(async () => (await rgb(page))[1].y).toBeCloseTo(0.3, 6);
    await output.fill('');
    await input.fill('');
    expect((await rgb(page)).length).toBe(3);
    expect((await rgb(page))[1].y).toBeCloseTo(0.3, 6);
    // Arrows inside a field are the field's.
    await input.fill('40');
    await expect.poll(async () => (await rgb(page))[1].x).toBeCloseTo(0.4, 6);
    await input.press('ArrowUp');
    await expect.poll(async () => (await rgb(page))[1].x).toBeCloseTo(0.41, 6);
    expect((await rgb(page))[1].y).toBeCloseTo(0.3, 6);
    await input.blur();
    await page.screenshot({ path: `${SHOTS}/adjust-curve-fixture.png` });

    // The end nodes stay; an inner one goes, by key or by button.
    await pressAt(page, 0.005, 0.005);
    await expect.poll(() => page.locator('.tone-curve-node.selected').getAttribute('data-node')).toBe('0');
    expect(await page.locator('.tone-curve-buttons button', { hasText: '刪除節點' }).isDisabled()).toBe(true);
    await page.keyboard.press('Delete');
    expect((await rgb(page)).length).toBe(3);
    await pressAt(page, 0.4, 0.3);
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await rgb(page)).length).toBe(2);
    // The selection fell to the new last node: the readout shows it.
    await expect.poll(() => input.inputValue()).toBe('100');
    await page.close();
  });

  it('drops a kept node index that undo took away, and resets only the current tab', async () => {
    const page = await openAdjust();
    await page.locator('.strip-frame[data-frame="f4"]').click();
    await expect.poll(() => currentId(page)).toBe('f4');
    await openSection(page, 'curve');
    await pressAt(page, 0.25, 0.4);
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('1 步');
    await pressAt(page, 0.75, 0.9);
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('2 步');
    // The last of four nodes is selected; undo leaves three, and index 3 names none of them.
    await pressAt(page, 0.995, 0.995);
    await expect.poll(() => page.locator('.tone-curve-node.selected').getAttribute('data-node')).toBe('3');
    await page.evaluate(() => (window as unknown as { __ed: { store: { undo(): void } } }).__ed.store.undo());
    await expect.poll(async () => (await rgb(page)).length).toBe(3);
    expect(await page.locator('.tone-curve-node.selected').count()).toBe(0);
    expect(await page.locator('.tone-curve-field input').first().isDisabled()).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect((await rgb(page)).map((p) => p.y)).toEqual([0, 0.4, 1].map((y) => expect.closeTo(y, 1)));

    await page.locator('.tone-curve-tab[data-channel="red"]').click();
    await pressAt(page, 0.5, 0.7);
    await expect.poll(async () => (await stateOf(page)).curves.red.length).toBe(3);
    await expect.poll(() => page.locator('.tone-curve-tab[data-channel="red"] .tone-curve-dot').count()).toBe(1);
    await page.locator('.tone-curve-buttons button', { hasText: '重設此曲線' }).click();
    await expect.poll(async () => (await stateOf(page)).curves.red).toEqual([{ x: 0, y: 0 }, { x: 1, y: 1 }]);
    expect((await rgb(page)).length).toBe(3);
    await page.close();
  });
});

describe('stored curves that break the rules', () => {
  it('load safely: over 16, unsorted and non-numeric nodes show as tidy nodes that still edit', async () => {
    const page = await openEditor(context);
    // Twenty nodes, backwards, with entries that are not numbers, as a damaged or foreign recipe may hold them.
    await page.evaluate(() => {
      const frames = (window as unknown as { __ed: { frames: { id: string; recipe: { ui: unknown } | null }[] } }).__ed.frames;
      const stored = Array.from({ length: 20 }, (_, k) => ({ x: (19 - k) / 19, y: ((19 - k) / 19) ** 0.8 }));
      const rgb = [...stored, { x: null, y: 0.5 }, { x: 'a', y: 0.2 }, { x: 0.5 }];
      const f = frames.find((x) => x.id === 'f2')!;
      f.recipe = { ...(f.recipe ?? {}), ui: { curves: { rgb, red: [{ x: 2, y: -1 }], green: 'none' } } } as { ui: unknown };
      localStorage.setItem('fixture.catalog', JSON.stringify(frames));
    });
    await page.reload();
    await page.locator('.fixture-stages button', { hasText: '調整' }).click();
    await page.locator('.strip-frame[data-frame="f2"]').click();
    await expect.poll(() => currentId(page)).toBe('f2');
    await openSection(page, 'curve');
    await expect.poll(() => page.locator('.tone-curve-node').count()).toBe(20);
    let square = await boxOf(page.locator('.tone-curve-square'));
    // Full: a press on empty space adds nothing; a node still drags.
    // Through the locator, so the press lands on the square and not on the bar that may cover its foot.
    await page.locator('.tone-curve-square').click({ position: { x: square.width * 0.55, y: square.height * 0.95 } });
    // That press may have scrolled the panel.
    square = await boxOf(page.locator('.tone-curve-square'));
    expect(await page.locator('.tone-curve-node').count()).toBe(20);
    await page.locator('.tone-curve-tab[data-channel="red"]').click();
    // One node is no curve: the red tab shows the identity.
    await expect.poll(() => page.locator('.tone-curve-node').count()).toBe(2);
    expect(await page.locator('.tone-curve-tab[data-channel="red"] .tone-curve-dot').count()).toBe(0);
    await page.locator('.tone-curve-tab[data-channel="rgb"]').click();
    const [nx, ny] = [10 / 19, (10 / 19) ** 0.8];
    await page.mouse.click(square.x + square.width * nx, square.y + square.height * (1 - ny));
    await expect.poll(() => page.locator('.tone-curve-node.selected').getAttribute('data-node')).toBe('10');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await stateOf(page)).curves.rgb.length).toBe(20);
    expect((await stateOf(page)).curves.rgb.every((p, k, all) => Number.isFinite(p.x) && Number.isFinite(p.y) && (k === 0 || p.x > all[k - 1].x))).toBe(true);
    await page.close();
  });
});

describe('the history list', () => {
  it('lists the frame\'s steps newest first and jumps back to one', async () => {
    const page = await openAdjust();
    await page.locator('.strip-frame[data-frame="f5"]').click();
    await expect.poll(() => currentId(page)).toBe('f5');
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('0 步');
    const basic = section(page, 'basic');
    await setRange(slider(basic, '對比'), 20);
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('1 步');
    await setRange(slider(basic, '陰影'), -30);
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('2 步');
    await expect.poll(() => page.locator('.history-step .history-label').allTextContents()).toEqual(['陰影', '對比', '起點']);

    await page.locator('.history-step[data-step="0"]').click();
    await expect.poll(async () => (await stateOf(page)).edits).toEqual({ brightness: 0 });
    await expect.poll(() => page.locator('.history-count').textContent()).toBe('0 步');
    // At the start, every other step lies ahead.
    expect(await page.locator('.history-step.ahead').count()).toBe(2);
    expect(await page.locator('.history-step.current').isDisabled()).toBe(true);
    await page.locator('.history-step[data-step="1"]').click();
    await expect.poll(async () => (await stateOf(page)).edits).toEqual({ brightness: 0, contrast: 20 });
    await page.close();
  });
});
