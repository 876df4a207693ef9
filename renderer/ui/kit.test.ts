// The UI kit's widgets in a real browser: keys, timing, pointer, storage
// shared between two pages of one origin, and a child window.
import { context as buildContext, type BuildContext } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions, FIXTURE_BUILD_OPTIONS, SCREENSHOT_DIR } from '../testing/chromiumPage.js';
import { boxOf } from '../../test/boxOf.js';

/**
 * Also the parent of the bundle's output directory, so the page and its script come from one
 * origin.
 */
const FIXTURE_DIR = `${import.meta.dirname}/testing`;
/**
 * Filled in by beforeAll, since the port is known only once the server is up.
 */
let PAGE_URL = '';
let builder: BuildContext;
const SHOT_DIR = SCREENSHOT_DIR;

let browser: Browser;

/**
 * The shape the tests expect of window.kit: record gathers what the widgets' callbacks reported,
 * state is what the fixture holds now, and set changes that state from outside. It is a
 * compile-time description only, so a change in the fixture has to be repeated here by hand.
 */
interface Kit {
  record: {
    closes: number;
    enters: number;
    /**
     * Keys that got through to the page's own listener; a key missing here was kept back by a
     * widget.
     */
    pageKeys: string[];
    changes: number[];
    resets: number;
    toggles: number;
    panelCloses: number;
    confirmed: string[];
  };
  state: Record<string, unknown>;
  set(patch: Record<string, unknown>): void;
  isModalOpen(): boolean;
}
/**
 * themeCalls is put on the window by the init script in beforeEach, not by the fixture.
 */
type KitWindow = Window & { kit: Kit; themeCalls: [string, string][] };

beforeAll(async () => {
  // esbuild serves the page and the bundle from memory on loopback: a real
  // origin, so the child window fetches the copied style-sheet link itself.
  builder = await buildContext({
    ...FIXTURE_BUILD_OPTIONS,
    entryPoints: [`${FIXTURE_DIR}/kitFixture.tsx`],
    outdir: `${FIXTURE_DIR}/out`,
    charset: 'utf8',
  });
  const { port } = await builder.serve({ servedir: FIXTURE_DIR, host: '127.0.0.1' });
  PAGE_URL = `http://127.0.0.1:${port}/kit.html`;
  // Launched with a fresh temporary profile, removed on close.
  browser = await chromium.launch(chromiumLaunchOptions());
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way: whichever of the two was not created
  // is skipped, and the first error stays the one reported.
  await browser?.close();
  await builder?.dispose();
});

/**
 * One context per test: its pages share local storage (as the app's windows
 * do), and a test's stopped clock, which holds for the whole context, stays in it.
 */
let context: BrowserContext;
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 900, height: 700 } });
  // An init script runs in the context's pages before their own scripts, so ovApp is there when
  // the fixture starts. Its setTheme just notes both arguments for the theme tests.
  await context.addInitScript(() => {
    const calls: [string, string][] = [];
    Object.assign(window, { themeCalls: calls, ovApp: { setTheme: (p: string, r: string) => calls.push([p, r]) } });
  });
});

afterEach(async () => {
  // Closing the context closes its pages as well, so a test that fails before its own page.close
  // leaves nothing open for the next one.
  await context?.close();
});

/** Page time that moves only when a test runs it forward. */
const CLOCK_START = new Date(2026, 5, 1, 12, 0, 0).getTime();
/**
 * Installing alone leaves the clock running, so pauseAt then freezes it. It can only move forward,
 * and the extra second leaves room for the real time that passes between the two calls. From here
 * on runFor is what advances timers.
 */
async function stoppedClock(page: Page): Promise<void> {
  await page.clock.install({ time: CLOCK_START });
  await page.clock.pauseAt(CLOCK_START + 1000);
}

/**
 * The setup runs before navigation, so a stopped clock, an emulated colour scheme or an init
 * script holds from the page's first line of code. The wait for the button shows that the fixture
 * has rendered.
 */
async function openPage(setup?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await context.newPage();
  await setup?.(page);
  await page.goto(PAGE_URL);
  await page.waitForSelector('#open-modal');
  return page;
}

/**
 * The reader travels as source text and is rebuilt inside the page, so it cannot use variables of
 * the test around it; what it needs comes in as the kit and the window. Its result must survive
 * serialisation.
 */
const kit = <T>(page: Page, read: (k: Kit, w: KitWindow) => T) =>
  page.evaluate(`(${read.toString()})(window.kit, window)`) as Promise<T>;
const setKit = (page: Page, patch: Record<string, unknown>) => page.evaluate((p) => (window as unknown as KitWindow).kit.set(p), patch);

describe('Modal', () => {
  // Runs on the real clock. The enters counter is the thread through the first half: it reaches 1
  // with the dialog itself focused, and the later Enter presses must leave it there.
  it('takes focus, confirms with Enter and keeps Escape from the page', async () => {
    const page = await openPage();
    await page.click('#open-modal');
    const dialog = page.getByRole('dialog', { name: '測試對話框' });
    await expect.poll(() => dialog.count()).toBe(1);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await expect.poll(() => kit(page, (k) => k.isModalOpen())).toBe(true);
    await expect.poll(() => page.getAttribute('.modal', 'class')).toBe('modal probe');

    await page.keyboard.press('Enter');
    await expect.poll(() => kit(page, (k) => k.record.enters)).toBe(1);
    // In a multi-line field Enter is the field's own.
    await page.click('#modal-notes');
    await page.keyboard.press('Enter');
    await expect.poll(() => kit(page, (k) => k.record.enters)).toBe(1);
    // The line break proves that the field received Enter's default action, not merely that the
    // dialog ignored the key.
    await expect.poll(() => page.inputValue('#modal-notes')).toBe('\n');
    // Enter that ends an input-method composition does not confirm.
    await page.focus('#modal-input');
    // Real composition cannot be typed from here, so the events are dispatched by hand, one for
    // each signal: the composing flag and key code 229.
    await page.evaluate(() => {
      const input = document.getElementById('modal-input')!;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true }));
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => kit(page, (k) => k.record.enters)).toBe(1);
    // Enter on a focused button presses that button instead of confirming.
    await page.focus('#open-second');
    await page.keyboard.press('Enter');
    // Both values are read together: the second dialog opened, so the button did act, while the
    // confirm count stayed the same.
    await expect.poll(() => kit(page, (k) => [k.record.enters, k.state.second])).toEqual([1, true]);
    // The second dialog has to go first, or the Escape below would be meant for it.
    await setKit(page, { second: false });

    // While blocked, neither Escape nor a press on the backdrop may close the dialog. The point
    // (5, 690) is the bottom left corner of the 900 by 700 viewport, outside the box.
    await setKit(page, { blocked: true });
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 690);
    await expect.poll(() => dialog.count()).toBe(1);
    await expect.poll(() => kit(page, (k) => k.record.closes)).toBe(0);

    await setKit(page, { blocked: false });
    // A press inside the box is not a press on the backdrop.
    const box = await boxOf(page.locator('.modal'));
    await page.mouse.click(box.x + 5, box.y + 5);
    await expect.poll(() => kit(page, (k) => k.record.closes)).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => kit(page, (k) => k.record.closes)).toBe(1);
    // Escape was pressed twice, and even the press that the blocked dialog refused must not show
    // up here. The four Enters counted below are one in the text area, two dispatched by hand and
    // one on the button.
    const keys = await kit(page, (k) => k.record.pageKeys);
    expect(keys).not.toContain('Escape');
    // The Enter that confirmed was consumed; the ones in the text area, while composing and on the button went on.
    expect(keys.filter((key) => key === 'Enter')).toHaveLength(4);
    await page.close();
  });

  // The clock is stopped so that the exit transition can be examined to the millisecond.
  it('closes from Escape, the backdrop, and only the topmost of two', async () => {
    const page = await openPage(stoppedClock);
    await page.click('#open-modal');
    await page.click('#open-second');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: '第二個' }).count()).toBe(0);
    await expect.poll(() => page.getByRole('dialog', { name: '測試對話框' }).count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => kit(page, (k) => k.record.closes)).toBe(1);
    // The exit transition keeps the closed dialog for its animation, then drops it.
    await page.clock.runFor(109);
    // The page clock stands at 109 ms after the close: the dialog is still in the document, marked
    // as closing.
    await expect.poll(() => page.locator('.exit-transition.closing .modal').count()).toBe(1);
    // While it animates out it mutes nothing: the screens' shortcuts are live again.
    expect(await kit(page, (k) => k.isModalOpen())).toBe(false);
    // The 110th millisecond ends the transition and removes the element.
    await page.clock.runFor(1);
    await expect.poll(() => page.locator('.modal').count()).toBe(0);
    await expect.poll(() => kit(page, (k) => k.isModalOpen())).toBe(false);
    // Focus goes back to the button that opened the dialog, so keyboard users continue where they
    // were.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('open-modal');

    await page.click('#open-modal');
    await page.mouse.click(5, 690);
    await expect.poll(() => kit(page, (k) => k.record.closes)).toBe(2);
    await page.close();
  });

  // The dialog is reopened 50 ms into its 110 ms exit, while its element still exists. The typed
  // text shows that the same input was kept.
  it('reopening during the exit transition keeps the same dialog', async () => {
    const page = await openPage(stoppedClock);
    await page.click('#open-modal');
    await page.fill('#modal-input', 'kept');
    await setKit(page, { modal: false });
    await page.clock.runFor(50);
    await setKit(page, { modal: true });
    // Runs well past the point where the first exit would have ended, so a timer left over from it
    // would drop the dialog here.
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('.exit-transition.closing').count()).toBe(0);
    await expect.poll(() => page.inputValue('#modal-input')).toBe('kept');
    expect(await kit(page, (k) => k.isModalOpen())).toBe(true);
    await page.close();
  });
});

describe('ToastStack', () => {
  // Dispatches the window event directly, so these tests cover the stack's listening side and not
  // the toast helpers. All texts of one call arrive at the same page time.
  const post = (page: Page, texts: string[], kind?: string) =>
    page.evaluate(
      ({ texts, kind }) => {
        for (const text of texts) window.dispatchEvent(new CustomEvent('ov:toast', { detail: { text, kind } }));
      },
      { texts, kind },
    );
  // Lists the visible notices in order as text, with a suffix on those that are fading out, so one
  // comparison covers content, order and phase.
  const shown = (page: Page) =>
    page.$$eval('.toast', (els) => els.map((e) => `${e.textContent}${e.classList.contains('leaving') ? ':leaving' : ''}`));

  it('keeps the newest three, each on its own clock', async () => {
    const page = await openPage(stoppedClock);
    // Four arrive at once and room is for three, so the oldest is dropped immediately, without a
    // leaving phase.
    await post(page, ['一', '二', '三', '四'], 'bad');
    await expect.poll(() => shown(page)).toEqual(['二', '三', '四']);
    await expect.poll(() => page.locator('.toast-bad').count()).toBe(3);
    await expect.poll(() => page.getAttribute('.toast-stack', 'aria-live')).toBe('polite');

    await page.clock.runFor(1000);
    await post(page, ['五']);
    await expect.poll(() => shown(page)).toEqual(['三', '四', '五']);
    // The first batch was posted at 0 and the clock now reaches 1000 + 1499 = 2499 ms. One more
    // millisecond makes 2500, when the two left of that batch start leaving; 150 ms later they are
    // gone. The fifth notice, posted at 1000, is unaffected.
    await page.clock.runFor(1499);
    await expect.poll(() => shown(page)).toEqual(['三', '四', '五']);
    await page.clock.runFor(1);
    await expect.poll(() => shown(page)).toEqual(['三:leaving', '四:leaving', '五']);
    await page.clock.runFor(150);
    await expect.poll(() => shown(page)).toEqual(['五']);
    // The fifth notice was posted without a kind and is shown as an ok one.
    await expect.poll(() => page.locator('.toast-ok').count()).toBe(1);
    // The clock was at 2650 ms, so this brings it to 3499, one short of the fifth notice's own end
    // at 1000 + 2500.
    await page.clock.runFor(849);
    await expect.poll(() => shown(page)).toEqual(['五']);
    await page.clock.runFor(1);
    await expect.poll(() => shown(page)).toEqual(['五:leaving']);
    await page.clock.runFor(150);
    await expect.poll(() => shown(page)).toEqual([]);
    await page.close();
  });
});

describe('TooltipLayer', () => {
  // Reading the text of an absent element would wait for it, so the short timeout turns absence
  // into null. That timeout runs on real time, not on the stopped page clock.
  const tip = (page: Page) => page.locator('[role="tooltip"]').textContent({ timeout: 50 }).catch(() => null);
  const centre = async (page: Page, selector: string) => {
    const b = await boxOf(page.locator(selector));
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  // Moves the real pointer, then advances the page by 20 ms, because animation frames stand still
  // with the clock as well. Those 20 ms come on top of the waits in the tests.
  const hover = async (page: Page, selector: string) => {
    const c = await centre(page, selector);
    await page.mouse.move(c.x, c.y);
    // One animation frame samples the pointer.
    await page.clock.runFor(20);
  };

  it('waits, then shows at once while warm, and stays away after a click', async () => {
    const page = await openPage(stoppedClock);
    await hover(page, '#tip-a');
    // With the 20 ms of the hover this makes 620 ms, still under the 700 ms delay; the next 100 ms
    // carry it past.
    await page.clock.runFor(600);
    await expect.poll(() => tip(page)).toBeNull();
    await page.clock.runFor(100);
    await expect.poll(() => tip(page)).toBe('第一個提示');

    // Straight to another tipped element: no delay within the warm period.
    await hover(page, '#tip-b-inner');
    await page.clock.runFor(1);
    await expect.poll(() => tip(page)).toBe('第二個提示');

    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => tip(page)).toBeNull();
    // Moves 3 px within the element just clicked. Neither that movement nor two seconds of waiting
    // may bring its text back.
    await page.mouse.move((await centre(page, '#tip-b')).x + 3, (await centre(page, '#tip-b')).y);
    await page.clock.runFor(2000);
    await expect.poll(() => tip(page)).toBeNull();

    // An empty text shows nothing; after the warm period the delay is back.
    await hover(page, '#tip-empty');
    await page.clock.runFor(1000);
    await expect.poll(() => tip(page)).toBeNull();
    await hover(page, '#tip-a');
    // 320 ms after the pointer arrived there is still no text, so the warm period is over and the
    // full delay applies again; 400 ms more reach 720.
    await page.clock.runFor(300);
    await expect.poll(() => tip(page)).toBeNull();
    await page.clock.runFor(400);
    await expect.poll(() => tip(page)).toBe('第一個提示');
    await page.close();
  });

  it('places itself above an element at the bottom and 8 px from the left edge', async () => {
    const page = await openPage(stoppedClock);
    await hover(page, '#tip-bottom');
    await page.clock.runFor(700);
    await expect.poll(() => tip(page)).toBe('底部的提示');
    await page.clock.runFor(20);
    const t = await boxOf(page.locator('[role="tooltip"]'));
    const el = await boxOf(page.locator('#tip-bottom'));
    // Precision 0 accepts less than half a pixel of difference, which leaves room for fractional
    // layout. The second check measures from the tooltip's lower edge to the element's top, so it
    // also proves the placement above.
    expect(t.x).toBeCloseTo(8, 0);
    expect(t.y + t.height).toBeCloseTo(el.y - 8, 0);
    await page.close();
  });

  it('follows visible keyboard focus', async () => {
    const page = await openPage(stoppedClock);
    // Focusing by script merely sets the starting point; the Tab press then moves to the second
    // tipped element as keyboard focus. No pointer is involved, so the delay is exact: nothing at
    // 699 ms, text at 700.
    await page.focus('#tip-a');
    await page.keyboard.press('Tab');
    await page.clock.runFor(699);
    await expect.poll(() => tip(page)).toBeNull();
    await page.clock.runFor(1);
    await expect.poll(() => tip(page)).toBe('第二個提示');
    await page.close();
  });
});

describe('Slider', () => {
  it('moves by keys and by dragging, resets on double-click, and writes its value', async () => {
    const page = await openPage();
    const range = page.getByRole('slider', { name: '曝光' });
    await range.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two presses add up to 0.1, a step of 0.05 each; the comparison tolerates float error in the
    // sum.
    await expect.poll(() => kit(page, (k) => k.state.slider)).toBeCloseTo(0.1, 9);
    await expect.poll(() => page.locator('.slider-value').first().textContent()).toBe('+0.10 EV');

    const b = await boxOf(range);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The drag ends 40 px beyond the track, so the value has to stop at the maximum of 10.
    await page.mouse.move(b.x + b.width + 40, b.y + b.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => kit(page, (k) => k.state.slider)).toBe(10);
    await expect.poll(() => page.locator('.slider-value').first().textContent()).toBe('+10.00 EV');

    await page.dblclick('.slider-label');
    await expect.poll(() => kit(page, (k) => k.state.slider)).toBe(1);
    await expect.poll(() => page.getAttribute('.slider', 'data-tip')).toBe('整體亮度\n雙擊名稱歸零。');
    // -5..10: zero a third of the way along; -100..100 has no tick.
    await expect.poll(() => page.$eval('.slider-zero', (e) => (e as HTMLElement).style.left)).toMatch(/^33\.33/);
    await expect.poll(() => page.locator('.slider').nth(1).locator('.slider-zero').count()).toBe(0);
    await expect.poll(() => page.locator('.slider').nth(1).locator('.slider-value').textContent()).toBe('-12');
    await page.close();
  });
});

describe('PanelSection and TwoClickConfirm', () => {
  it('toggles from the header and resets without toggling', async () => {
    const page = await openPage();
    const head = page.locator('.panel-section-head').first();
    await expect.poll(() => head.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('button', { name: '重設色調', exact: true }).click();
    await expect.poll(() => kit(page, (k) => [k.record.resets, k.record.toggles])).toEqual([1, 0]);
    // Enter and Space on the focused reset button each reset once more, 1 + 2 = 3, and the header
    // must not take those keys as a toggle.
    await page.getByRole('button', { name: '重設色調', exact: true }).press('Enter');
    await page.getByRole('button', { name: '重設色調', exact: true }).press(' ');
    await expect.poll(() => kit(page, (k) => [k.record.resets, k.record.toggles])).toEqual([3, 0]);
    await expect.poll(() => page.getByRole('button', { name: '重設色調', exact: true }).getAttribute('data-tip')).toBe(
      '重設「色調」回這卷的起點（Ctrl+Z 可復原）',
    );

    // A double-click is also two single clicks, so the section toggles twice and ends open as it
    // began, and the double-click itself adds the fourth reset.
    await head.locator('.panel-section-title').dblclick();
    await expect.poll(() => kit(page, (k) => [k.record.resets, k.record.toggles])).toEqual([4, 2]);
    await expect.poll(() => page.locator('#section-body').count()).toBe(1);
    await head.locator('.panel-section-title').click();
    await expect.poll(() => page.locator('#section-body').count()).toBe(0);
    await expect.poll(() => head.textContent()).toContain('▸');
    // Edited without a reset action: the edited dot instead.
    await expect.poll(() => page.getByRole('img', { name: '已調整' }).count()).toBe(1);
    await page.close();
  });

  // The stopped clock keeps the real time spent on clicking out of the time-out, which makes its
  // edge testable.
  it('runs the action on the second click within the time-out only', async () => {
    const page = await openPage(stoppedClock);
    const confirmed = () => kit(page, (k) => k.record.confirmed);
    await page.click('#confirm-clear');
    await expect.poll(() => page.textContent('#confirm-clear')).toBe('確定清空？');
    await page.click('#confirm-clear');
    await expect.poll(() => confirmed()).toEqual(['clear']);

    // Arms clear, then the other id replaces it, so the third click finds clear unarmed and merely
    // arms it again. The list must stay as it was.
    await page.click('#confirm-clear');
    await page.click('#confirm-other');
    await page.click('#confirm-clear');
    await expect.poll(() => confirmed()).toEqual(['clear']);

    // The whole time-out passes, so the button falls back to its normal label and the next click
    // counts as a first one.
    await page.clock.runFor(3000);
    await expect.poll(() => page.textContent('#confirm-clear')).toBe('clear');
    await page.click('#confirm-clear');
    await expect.poll(() => confirmed()).toEqual(['clear']);
    // One millisecond before the 3000 ms end the id is still armed, so this second click runs the
    // action.
    await page.clock.runFor(2999);
    await page.click('#confirm-clear');
    await expect.poll(() => confirmed()).toEqual(['clear', 'clear']);
    await page.close();
  });
});

describe('ThemePreference', () => {
  // The two pages share a context and thus local storage. A browser sends the storage event to the
  // other pages of the origin and not to the one that wrote, so the main page's change proves that
  // it listens.
  it('follows the other window through the storage notice and tells the main process', async () => {
    const main = await openPage(async (p) => p.emulateMedia({ colorScheme: 'dark' }));
    const settings = await openPage(async (p) => p.emulateMedia({ colorScheme: 'dark' }));
    const theme = (p: Page) => p.evaluate(() => document.documentElement.dataset.theme);
    await expect.poll(() => theme(main)).toBe('dark');
    await expect.poll(() => main.textContent('#theme-pref')).toBe('system');

    await settings.click('#theme-light');
    await expect.poll(() => theme(settings)).toBe('light');
    await expect.poll(() => theme(main)).toBe('light');
    await expect.poll(() => main.textContent('#theme-pref')).toBe('light');
    await expect.poll(() => main.evaluate(() => localStorage.getItem('ov.theme'))).toBe('light');
    // The arguments are the chosen preference and the theme it resolves to. They are equal here
    // but differ under system, as checked further down.
    await expect.poll(() => kit(main, (_k, w) => w.themeCalls.at(-1))).toEqual(['light', 'light']);

    await settings.click('#theme-night');
    await expect.poll(() => main.textContent('#theme-day')).toBe('22:00-06:00');
    expect(JSON.parse((await main.evaluate(() => localStorage.getItem('ov.theme.day')))!)).toEqual({ from: '22:00', to: '06:00' });

    // "system" follows the system's colour scheme as it changes.
    await main.click('#theme-system');
    // This time the main page made the change and the settings page follows, so the notice works
    // in both directions.
    await expect.poll(() => theme(settings)).toBe('dark');
    // The emulated scheme is set per page, so the settings page alone sees this change.
    await settings.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => theme(settings)).toBe('light');
    await expect.poll(() => kit(settings, (_k, w) => w.themeCalls.at(-1))).toEqual(['system', 'light']);
    await main.close();
    await settings.close();
  });

  it('"auto" turns dark when the day span ends', async () => {
    const page = await openPage(async (p) => {
      // The clock is frozen at 17:59:30. The stored span is not valid JSON, so the default of
      // 07:00 to 18:00 applies and the page starts light; running 60 seconds reaches 18:00:30,
      // past the end of the day.
      const start = new Date(2026, 5, 1, 17, 59, 0).getTime();
      await p.clock.install({ time: start });
      await p.clock.pauseAt(start + 30_000);
      // Storage is filled before the page's own scripts run, so the preference is already there
      // when the theme is first worked out.
      await p.addInitScript(() => {
        localStorage.setItem('ov.theme', 'auto');
        localStorage.setItem('ov.theme.day', '{not json');
      });
    });
    await expect.poll(() => page.textContent('#theme-day')).toBe('07:00-18:00');
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.clock.runFor(60_000);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await page.close();
  });
});

describe('DetachedPanel', () => {
  it('shows the panel in a child window that keeps the main page state, keys and theme', async () => {
    const page = await openPage(async (p) => {
      await p.emulateMedia({ colorScheme: 'light' });
      await stoppedClock(p);
    });
    // The wait for the popup starts together with the click; started afterwards, it could miss the
    // event.
    const [child] = await Promise.all([page.waitForEvent('popup'), page.click('#detach')]);
    await child.waitForSelector('#panel-count');
    await expect.poll(() => child.title()).toBe('右側面板');
    await expect.poll(() => child.evaluate(() => window.name)).toBe('ov-panel-right');
    await expect.poll(() => child.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    // The main document's styles came along.
    await expect
      .poll(() => child.$eval('.detached-root', (e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(227, 231, 234)');
    // A theme chosen after the window opened must reach it too, so a single copy at opening would
    // not be enough.
    await page.click('#theme-dark');
    await expect.poll(() => child.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');

    await child.click('#panel-count');
    await child.click('#panel-count');
    await expect.poll(() => child.textContent('#panel-count')).toBe('2');

    // Keys reach the main window's shortcuts unless the focused control keeps them.
    await kit(page, (k) => k.record.pageKeys.splice(0));
    // The click leaves focus on a button, which does not keep letters, so "k" travels on. The
    // arrow on the range and the typed "ab" in the text field belong to their controls, so "k" is
    // the only key recorded.
    await child.click('#panel-count');
    await child.keyboard.press('k');
    await child.focus('#panel-range');
    await child.keyboard.press('ArrowRight');
    await child.focus('#panel-text');
    await child.keyboard.type('ab');
    await expect.poll(() => kit(page, (k) => k.record.pageKeys)).toEqual(['k']);
    // Undo goes to the main window; the child's own default action is kept from it.
    await child.evaluate(() => {
      const seen: boolean[] = [];
      Object.assign(window, { undoPrevented: seen });
      // Added after the panel is up, this listener records whether the default action had already
      // been prevented when the event got to it.
      window.addEventListener('keydown', (e) => {
        if (e.key === 'z') seen.push(e.defaultPrevented);
      });
    });
    await child.click('#panel-count');
    await child.keyboard.press('Control+z');
    // Holding Control is a key press of its own, so the combination arrives as two entries.
    await expect.poll(() => kit(page, (k) => k.record.pageKeys)).toEqual(['k', 'Control', 'z']);
    await expect.poll(() => child.evaluate(() => (window as unknown as { undoPrevented: boolean[] }).undoPrevented)).toEqual([true]);

    // Put back and detached again within 60 ms: the same window.
    await child.evaluate(() => Object.assign(window, { marker: 'same' }));
    // The marker lives on the child's window object, so it would be lost with a new window. 59 ms
    // is just inside the 60 ms grace period, and the 200 ms after reattaching would expose a
    // closing timer that was not cancelled.
    await setKit(page, { detached: false });
    await page.clock.runFor(59);
    await setKit(page, { detached: true });
    await page.clock.runFor(200);
    expect(child.isClosed()).toBe(false);
    await expect.poll(() => child.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('same');
    await child.waitForSelector('#panel-count');

    // Closed by the user: the panel hears it (from the window itself, without waiting for a poll).
    await child.evaluate(() => window.close());
    // The page clock is not advanced after the close, so a report that needed a page timer would
    // not arrive.
    await expect.poll(() => kit(page, (k) => k.record.panelCloses)).toBe(1);
    await expect.poll(() => kit(page, (k) => k.state.detached)).toBe(false);
    await page.close();
  });

  it('closes its window 60 ms after it goes away, and closes the panel when no window opens', async () => {
    const page = await openPage(stoppedClock);
    const [child] = await Promise.all([page.waitForEvent('popup'), page.click('#detach')]);
    await child.waitForSelector('#panel-count');
    // The wait is set up before the clock moves, so the close event cannot slip by; its own limit
    // is real time.
    const closed = child.waitForEvent('close', { timeout: 2000 });
    await setKit(page, { detached: false });
    await page.clock.runFor(59);
    expect(child.isClosed()).toBe(false);
    await page.clock.runFor(1);
    await closed;
    // Putting the panel back closes the window but is not a close by the user, so the callback
    // stays silent.
    await expect.poll(() => kit(page, (k) => k.record.panelCloses)).toBe(0);

    await page.evaluate(() => {
      // Opening a window now yields null, as when a browser refuses a popup. The panel must then
      // report itself closed, or its content would have no place to appear.
      window.open = () => null;
    });
    await page.click('#detach');
    await expect.poll(() => kit(page, (k) => k.record.panelCloses)).toBe(1);
    await page.close();
  });
});

describe('ElementSize', () => {
  it('measures after mount and on every resize', async () => {
    const page = await openPage();
    await expect.poll(() => page.textContent('#measured')).toBe('130x40');
    await page.$eval('#measured', (e) => Object.assign((e as HTMLElement).style, { width: '200px', height: '50px' }));
    // The measured size is the outer one: 10 px beyond the styled width and height in each
    // direction.
    await expect.poll(() => page.textContent('#measured')).toBe('210x60');
  });
});

describe('look', () => {
  it('renders both themes', async () => {
    const page = await openPage(stoppedClock);
    // With the clock stopped the notices do not time out, so both pictures contain them.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:toast', { detail: { text: '已匯出 12 格', kind: 'ok' } })));
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ov:toast', { detail: { text: '片基太暗', kind: 'warn' } })));
    await page.click('#theme-dark');
    // Parks the pointer in the corner, away from the widgets, to keep hover effects out of the
    // picture.
    await page.mouse.move(0, 0);
    await page.locator('.toast-text', { hasText: '片基太暗' }).waitFor();
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(() => theme()).toBe('dark');
    // Read only after the dark theme is confirmed, as it is the colour the light theme is compared
    // with.
    const dark = await background();
    // The notices' and the dialog's entry animations run on real time: the pictures show them ended.
    await page.screenshot({ path: `${SHOT_DIR}/ui-kit-dark.png`, animations: 'disabled' });
    await page.click('#theme-light');
    await page.click('#open-modal');
    await page.locator('.modal').waitFor();
    await expect.poll(() => theme()).toBe('light');
    // The themes are told apart by their colours, not only by the attribute.
    await expect.poll(() => background()).not.toBe(dark);
    await page.screenshot({ path: `${SHOT_DIR}/ui-kit-light.png`, animations: 'disabled' });
    await page.close();
  });
});
