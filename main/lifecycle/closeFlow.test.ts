/*
 * Drives CloseFlow through its real listeners, with a fake window, a fake desktop and fake timers.
 * A close or quit event makes the flow send a numbered flush to the window; the test then plays
 * the page by answering with that number, and plays the user by answering the message box. Sending
 * the flush happens synchronously, so its number can be read right after the close. What follows
 * an answer runs in promises and has to be awaited.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloseEvent, DesktopWindow, MessageBoxOptions, MessageListener, RequestEvent } from '../../desktop/api.js';
import { CloseFlow, FLUSH_TIMEOUT_MS } from './closeFlow.js';

/** A window whose page answers flushes as the test says. */
function fakeWindow(live = true) {
  // Imitates a real close: the "close" event goes out first, and the window is destroyed unless a
  // handler prevented it. This is what lets the guard's second close() call go through. Destroying
  // the window also makes its page count as not live.
  const ev = new EventEmitter();
  const sent: Array<[string, unknown[]]> = [];
  let destroyed = false;
  const win = {
    isDestroyed: () => destroyed,
    isPageLive: () => live && !destroyed,
    send: (ch: string, ...args: unknown[]) => { sent.push([ch, args]); },
    on: (e: string, fn: (...a: unknown[]) => void) => { ev.on(e, fn); },
    close: () => {
      let prevented = false;
      ev.emit('close', { preventDefault: () => { prevented = true; } } satisfies CloseEvent);
      if (!prevented) { destroyed = true; ev.emit('closed'); }
    },
  } as unknown as DesktopWindow;
  // Gives the number of the latest flush sent. With no flush sent it is undefined, despite the
  // cast.
  return { win, sent, lastFlush: () => sent.filter(([c]) => c === 'app:flush').at(-1)?.[1][0] as number };
}

/**
 * Wires one flow to fakes and registers both its message listener and its quit handlers, as
 * start-up does. There is no main window until setMain is called, which the quit path needs
 * because it asks getMainWindow.
 */
function setup() {
  const listeners = new Map<string, MessageListener>();
  const app = new EventEmitter();
  const boxes: MessageBoxOptions[] = [];
  let boxAnswer: (n: number) => void = () => {};
  const desktop = {
    messaging: { on: (ch: string, fn: MessageListener) => listeners.set(ch, fn) },
    // The box stays open until answerBox resolves it with a button index: 0 is 仍要關閉, 1 is 取消. Only
    // the latest box can be answered.
    showMessageBox: (_w: DesktopWindow | null, o: MessageBoxOptions) => {
      boxes.push(o);
      return new Promise<{ response: number }>((r) => { boxAnswer = (response) => r({ response }); });
    },
    app: { on: (e: string, fn: (...a: unknown[]) => void) => app.on(e, fn), quit: vi.fn() },
  };
  let main: DesktopWindow | null = null;
  const stopServices = vi.fn();
  const flow = new CloseFlow({ desktop: desktop as never, getMainWindow: () => main, stopServices });
  flow.listen();
  flow.handleQuit();
  // Calls the registered listener directly, with the sender as a separate argument, so a test can
  // answer in the name of the wrong window.
  const answer = (from: DesktopWindow, n: number, ok: unknown) =>
    listeners.get('app:flushed')!({ window: from } as RequestEvent, n, ok);
  return {
    flow, boxes, app, desktop, stopServices, answer,
    setMain: (w: DesktopWindow) => { main = w; },
    answerBox: (n: number) => boxAnswer(n),
  };
}

// The flush timeout then passes when the test advances the clock, not after three real seconds.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the flush handshake', () => {
  // Just an explicit false means unsaved; undefined and the string "yes" both count as saved.
  it.each([
    ['false', false, false],
    ['true', true, true],
    ['nothing', undefined, true],
    ['a non-boolean', 'yes', true],
  ])('a page answering %s counts as saved=%s', async (_n, value, saved) => {
    const s = setup();
    const w = fakeWindow();
    const p = s.flow.flushRenderer(w.win);
    s.answer(w.win, w.lastFlush(), value);
    await expect(p).resolves.toBe(saved);
  });

  it('ignores answers from another window, unknown numbers and late answers; silence counts as saved', async () => {
    const s = setup();
    const a = fakeWindow();
    const b = fakeWindow();
    const p = s.flow.flushRenderer(a.win);
    const n = a.lastFlush();
    // Both answers say false, so if either one were accepted the promise would resolve to false
    // instead of the true that the timeout gives.
    s.answer(b.win, n, false);
    s.answer(a.win, n + 7, false);
    vi.advanceTimersByTime(FLUSH_TIMEOUT_MS);
    await expect(p).resolves.toBe(true);
    s.answer(a.win, n, false); // late: nothing left to settle
    const next = s.flow.flushRenderer(a.win);
    // Numbers are not reused after a timeout, so a late answer to flush 1 cannot settle flush 2.
    expect(a.lastFlush()).toBe(n + 1);
    s.answer(a.win, n + 1, false);
    await expect(next).resolves.toBe(false);
  });
});

describe('the close guard', () => {
  it('asks once for a failed flush; 取消 keeps the window, the next close asks again, 仍要關閉 closes', async () => {
    const s = setup();
    const w = fakeWindow();
    s.setMain(w.win);
    s.flow.guardMainWindow(w.win);
    w.win.close();
    s.answer(w.win, w.lastFlush(), false);
    await vi.waitFor(() => expect(s.boxes).toHaveLength(1));
    expect(s.boxes[0]).toMatchObject({ message: '有調整沒存到', detail: '現在關閉，最後的調整會不見。', buttons: ['仍要關閉', '取消'], defaultId: 1, cancelId: 1 });
    s.answerBox(1);
    // Lets the pending confirmation finish and clear itself; the next close would otherwise share
    // the old answer instead of sending a new flush.
    await vi.runAllTimersAsync();
    expect(w.win.isDestroyed()).toBe(false);

    w.win.close();
    s.answer(w.win, w.lastFlush(), false);
    await vi.waitFor(() => expect(s.boxes).toHaveLength(2));
    s.answerBox(0);
    // The guard marks the window as confirmed and calls close() again, and this time the handler
    // lets it pass.
    await vi.waitFor(() => expect(w.win.isDestroyed()).toBe(true));
  });

  it('closes a window whose page is not live without asking it', () => {
    const s = setup();
    const w = fakeWindow(false);
    s.flow.guardMainWindow(w.win);
    w.win.close();
    expect(w.win.isDestroyed()).toBe(true);
    expect(w.sent).toEqual([]);
  });

  it('a quit during the close box shares it, and 仍要關閉 quits without a second question', async () => {
    const s = setup();
    const w = fakeWindow();
    s.setMain(w.win);
    s.flow.guardMainWindow(w.win);
    w.win.close();
    const quit = { preventDefault: vi.fn() };
    // The close above is still waiting for its flush, so the quit joins that confirmation, and one
    // answer settles both.
    s.app.emit('before-quit', quit);
    expect(quit.preventDefault).toHaveBeenCalled();
    expect(w.sent.filter(([c]) => c === 'app:flush')).toHaveLength(1);
    s.answer(w.win, w.lastFlush(), false);
    await vi.waitFor(() => expect(s.boxes).toHaveLength(1));
    s.answerBox(0);
    await vi.waitFor(() => expect(s.desktop.app.quit).toHaveBeenCalled());
    expect(s.flow.quitConfirmed).toBe(true);
    // The quit comes round again: now it proceeds and stops the child processes.
    const again = { preventDefault: vi.fn() };
    // The mocked quit() emits nothing, so the test raises the second "before-quit" itself.
    s.app.emit('before-quit', again);
    expect(again.preventDefault).not.toHaveBeenCalled();
    expect(s.stopServices).toHaveBeenCalled();
    expect(s.boxes).toHaveLength(1);
  });
});
