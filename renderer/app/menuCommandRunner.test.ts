/*
 * Runs a real router against a fake host and page on a fake clock, so that the timing and side
 * effects of a plan can be seen. A routed command reads the stage and the page flags, then changes
 * the stage through the host or sets a timer whose event lands in the forwarded list. Tests
 * advance the clock by hand and look at that list before and after a delay runs out. Awaiting
 * routeMenuCommand covers the direct actions but not the forwards, which need the clock to move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMenuRouter, type RouterHost, type RouterPage } from './menuCommandRunner.js';
import { MENU_EVENT } from './menuCommandPlan.js';
import { isStageAllowed, type StageId } from './stages.js';

function setup(start: StageId = '資料庫', roll: { kind: 'negative' | 'positive' } | null = { kind: 'negative' }) {
  // The result exposes the stage through a getter, since a copied value would go stale after
  // setStage.
  let stage = start;
  const forwarded: Array<{ command: string; at: number }> = [];
  const keys: Event[] = [];
  const events = new EventTarget();
  // Date.now() follows the fake clock, which starts at 0, so the recorded time equals the delay of
  // a command routed at the start.
  events.addEventListener(MENU_EVENT, (e) => forwarded.push({ command: String((e as CustomEvent).detail), at: Date.now() }));
  const page: RouterPage & { modal: boolean; text: boolean } = {
    events,
    modal: false,
    text: false,
    // Both getters read the flags on each call, so a test can flip them after the router has been
    // created.
    modalOpen: () => page.modal,
    textFocused: () => page.text,
    editText: vi.fn(),
    undoKey: (op) => {
      // The operation is put in the event type, so a listener can tell undo from redo without
      // reading key modifiers.
      const e = new Event(`key-${op}`);
      keys.push(e);
      return e;
    },
  };
  const host: RouterHost = {
    stage: () => stage,
    isAllowed: (s) => isStageAllowed(s, roll),
    setStage: vi.fn((s: StageId) => {
      // The switch really takes effect, so the next command is planned from the new stage.
      stage = s;
    }),
    toggleLeft: vi.fn(),
    toggleRight: vi.fn(),
    toggleShortcuts: vi.fn(),
    setThemePref: vi.fn(),
    replayGuide: vi.fn(),
    requestNewRoll: vi.fn(),
    resume: vi.fn(async () => {
      // Resume fails in every setup; the last test relies on this.
      throw new Error('gone');
    }),
  };
  return { router: createMenuRouter(host, page), host, page, forwarded, keys, stage: () => stage };
}

describe('menu router', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('switches first and forwards 120 ms later, so the new screen is listening', async () => {
    const t = setup('資料庫');
    await t.router.routeMenuCommand('convert:analyze');
    expect(t.stage()).toBe('轉正');
    // Stopping at 119 ms and then adding 1 pins the exact delay, which a single longer advance
    // would not.
    await vi.advanceTimersByTimeAsync(119);
    expect(t.forwarded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.forwarded).toEqual([{ command: 'convert:analyze', at: 120 }]);
  });

  it('forwards to the shown stage on a 0 ms timer, after the current event', async () => {
    const t = setup('調整');
    await t.router.routeMenuCommand('view:toggle');
    // Nothing has arrived although routing is finished: even a 0 ms forward goes through a timer.
    expect(t.forwarded).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.forwarded).toEqual([{ command: 'view:toggle', at: 0 }]);
    expect(t.host.setStage).not.toHaveBeenCalled();
  });

  it('gives import 60 ms even when the library is already shown', async () => {
    const t = setup('資料庫');
    await t.router.routeMenuCommand('import');
    await vi.advanceTimersByTimeAsync(59);
    expect(t.forwarded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.forwarded).toEqual([{ command: 'import', at: 60 }]);
  });

  it('turns undo into the field edit or a key press for the screens', async () => {
    const t = setup('轉正');
    const heard: string[] = [];
    t.page.events.addEventListener('key-undo', () => heard.push('undo'));
    t.page.events.addEventListener('key-redo', () => heard.push('redo'));
    await t.router.routeMenuCommand('undo');
    await t.router.routeMenuCommand('redo');
    expect(heard).toEqual(['undo', 'redo']);
    t.page.text = true;
    // The dialog flag is set as well, so this also shows that field undo gets past an open dialog.
    t.page.modal = true;
    await t.router.routeMenuCommand('undo');
    expect(t.page.editText).toHaveBeenCalledWith('undo');
    expect(heard).toHaveLength(2);
  });

  it('drops commands under a dialog but still toggles the shortcuts list', async () => {
    const t = setup('轉正');
    t.page.modal = true;
    await t.router.routeMenuCommand('stage:資料庫');
    await t.router.routeMenuCommand('shortcuts');
    await t.router.routeMenuCommand('shortcuts');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.stage()).toBe('轉正');
    expect(t.host.toggleShortcuts).toHaveBeenCalledTimes(2);
  });

  it('ignores a failing resume and cancels waiting forwards on dispose', async () => {
    const t = setup('資料庫');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The router awaits resume inside its try block, so the rejection ends as a warning and the
    // caller's promise still resolves.
    await expect(t.router.routeMenuCommand('resume')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[menu]', 'resume', expect.any(Error));
    warn.mockRestore();
    // This queues a forward due at 120 ms; dispose clears it first, and advancing 500 ms shows
    // that it never fires.
    await t.router.routeMenuCommand('sheet:export');
    t.router.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.forwarded).toEqual([]);
  });
});
