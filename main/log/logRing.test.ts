/*
 * Follows a log line from its sources to the ring: stamping, hiding and cutting in LogRing itself,
 * then the console and process handlers, then a window's page events. The first group builds its
 * own rings with a fixed clock, so whole lines can be compared. The other two write to the
 * process's shared logRing, clear it before each test and cut the time off before comparing. The
 * capture group also puts recorders on the console, and they must be there before
 * installLogCapture() runs, since it wraps the methods it finds.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopWindow } from '../../desktop/api.js';
import { installLogCapture } from './logCapture.js';
import { joinLogged, LOG_LINE_MAX_CHARS, LOG_RING_MAX_LINES, LogRing, logRing, loggedText } from './logRing.js';
import { watchWindowConsole } from './windowConsole.js';

describe('LogRing', () => {
  it('stamps local time of day on the 24-hour clock, then the tag and the text', () => {
    // Months count from 0, so 11 is December. Hour 21 rules out a 12-hour clock, and 00:00:09
    // below needs the padding.
    const ring = new LogRing(() => new Date(2026, 11, 31, 21, 5, 7));
    ring.append('錯誤', '[engine] gone');
    const early = new LogRing(() => new Date(2026, 0, 2, 0, 0, 9));
    early.append('警告', 'x');
    expect([...ring.lines(), ...early.lines()]).toEqual(['21:05:07 [錯誤] [engine] gone', '00:00:09 [警告] x']);
  });

  it('keeps the last 300 lines, oldest first, and cuts each text to 2000 characters', () => {
    const ring = new LogRing(() => new Date(2026, 0, 1, 12, 0, 0));
    for (let i = 1; i <= LOG_RING_MAX_LINES + 1; i++) ring.append('錯誤', `line ${i}`);
    const lines = ring.lines();
    expect(lines).toHaveLength(300);
    expect(lines[0]).toBe('12:00:00 [錯誤] line 2');
    expect(lines[299]).toBe('12:00:00 [錯誤] line 301');

    // The limit counts the text alone, not the stamp and tag before it: 2500 characters become
    // 2000, and the whole line is longer than that.
    ring.append('警告', 'é'.repeat(2500));
    const last = ring.lines()[299];
    expect(last).toBe(`12:00:00 [警告] ${'é'.repeat(LOG_LINE_MAX_CHARS)}`);
  });

  it('keeps no token or secret: address queries, secret-named values and long random strings are hidden', () => {
    const ring = new LogRing(() => new Date(2026, 0, 1, 12, 0, 0));
    ring.append('頁面錯誤', 'load failed http://127.0.0.1:41234/?token=q8V2xLm0pR&w=1（http://127.0.0.1:41234/app.js:3）');
    // Two rules apply here: the name 'cookie' hides its value, while the value after 'Bearer' has
    // no secret name and goes as a 35-character run mixing cases and digits.
    ring.append('錯誤', 'cookie: trv_session=Zq3xV9kLm2Pw8RtY4uBn7cEa1sDf6GhJ0pQ sent; auth Bearer Zq3xV9kLm2Pw8RtY4uBn7cEa1sDf6GhJ0pQ');
    expect(ring.lines()).toEqual([
      '12:00:00 [頁面錯誤] load failed http://127.0.0.1:41234/?…（http://127.0.0.1:41234/app.js:3）',
      '12:00:00 [錯誤] cookie: … sent; auth Bearer …',
    ]);
  });

  it.each([
    ['an error without a stack gives its message', Object.assign(new Error('boom'), { stack: undefined }), 'boom'],
    ['a text stays as it is', 'plain "text"', 'plain "text"'],
    ['an object becomes JSON', { a: 1, b: [true] }, '{"a":1,"b":[true]}'],
    ['a number becomes JSON', 42, '42'],
    ['undefined has no JSON form', undefined, 'undefined'],
  ])('logged value: %s', (_name, value, expected) => {
    expect(loggedText(value)).toBe(expected);
  });

  it('writes an error as its stack and survives values JSON cannot write', () => {
    const err = new Error('broken');
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on this cycle and, further down, on the BigInt 3n; both then fall back
    // to String().
    cyclic.self = cyclic;
    expect(loggedText(err)).toBe(err.stack);
    expect(loggedText(cyclic)).toBe('[object Object]');
    expect(joinLogged(['[catalog] open failed:', 3n])).toBe('[catalog] open failed: 3');
  });
});

describe('installLogCapture', () => {
  const originalError = console.error;
  const originalWarn = console.warn;
  const originalLog = console.log;
  let printedErrors: unknown[][];
  let printedWarnings: unknown[][];
  let uninstall: () => void;
  let before: Set<unknown>;

  beforeEach(() => {
    printedErrors = [];
    printedWarnings = [];
    console.error = (...v: unknown[]) => { printedErrors.push(v); };
    console.warn = (...v: unknown[]) => { printedWarnings.push(v); };
    console.log = () => {};
    logRing.clear();
    // Listeners present before the install; the difference later picks out the capture's own
    // handlers.
    before = new Set([...process.listeners('uncaughtException'), ...process.listeners('unhandledRejection')]);
    uninstall = installLogCapture();
  });

  afterEach(() => {
    // Uninstalling puts the recorders back, so the real console methods must be restored after it,
    // not before.
    uninstall();
    console.error = originalError;
    console.warn = originalWarn;
    console.log = originalLog;
    logRing.clear();
  });

  const tagsAndTexts = () => logRing.lines().map((l) => l.slice('00:00:00 '.length));

  it('keeps console errors and warnings and still prints them unchanged; other levels are not kept', () => {
    console.error('[engine] exited:', { code: 3 });
    console.warn('[tether] slow');
    console.log('[catalog] opened');
    expect(tagsAndTexts()).toEqual(['[錯誤] [engine] exited: {"code":3}', '[警告] [tether] slow']);
    expect(printedErrors).toEqual([['[engine] exited:', { code: 3 }]]);
    expect(printedWarnings).toEqual([['[tether] slow']]);
  });

  it('a second install does not wrap twice', () => {
    expect(installLogCapture()).toBe(uninstall);
    console.error('once');
    expect(tagsAndTexts()).toEqual(['[錯誤] once']);
  });

  it('keeps uncaught errors and unhandled rejections under their own tags, once each', () => {
    // The handlers are called directly, because a real uncaught error would also reach any other
    // listener on the process.
    const [onUncaught] = process.listeners('uncaughtException').filter((l) => !before.has(l));
    const [onUnhandled] = process.listeners('unhandledRejection').filter((l) => !before.has(l));
    const err = new Error('kaput');
    (onUncaught as (e: unknown) => void)(err);
    (onUnhandled as (r: unknown) => void)('no answer');
    expect(tagsAndTexts()).toEqual([`[未攔截] ${err.stack}`, '[未處理] no answer']);
    // One print for each: the handlers use the console method saved at install, as the wrapped
    // console.error would keep the line a second time under 錯誤.
    expect(printedErrors).toHaveLength(2);
  });

  it('a value that cannot be written never breaks the console call', () => {
    // toJSON makes JSON.stringify throw, then toString makes the String() fallback throw.
    // safeAppend swallows that, so the line is not kept but the original console call still
    // follows.
    const hostile = { toJSON() { throw new Error('no'); }, toString() { throw new Error('no'); } };
    expect(() => console.error('bad', hostile)).not.toThrow();
    expect(printedErrors).toEqual([['bad', hostile]]);
  });

  it('uninstalling restores the console', () => {
    uninstall();
    console.error('after');
    expect(logRing.lines()).toEqual([]);
    expect(printedErrors).toEqual([['after']]);
  });
});

describe('watchWindowConsole', () => {
  function pageWindow() {
    const events = new EventEmitter();
    return { events, window: { on: (e: string, fn: (...a: unknown[]) => void) => events.on(e, fn) } as unknown as DesktopWindow };
  }

  beforeEach(() => logRing.clear());

  it('keeps page errors and warnings with their source, and the end of the page process', () => {
    const { events, window } = pageWindow();
    watchWindowConsole(window);
    // The source is cut at its first '?' or '#', so the query and fragment go and ':12' follows
    // the bare path.
    events.emit('page-console', { level: 'error', text: 'TypeError: x is undefined', source: 'http://127.0.0.1:4100/assets/app.js?w=tok123#a', line: 12 });
    events.emit('page-console', { level: 'warn', text: 'slow render', source: 'http://127.0.0.1:4100/assets/app.js', line: 3 });
    events.emit('page-console', { level: 'warning', text: 'deprecated', source: '', line: 0 });
    events.emit('page-console', { level: 'log', text: 'hello', source: 'x.js', line: 1 });
    events.emit('page-console', { level: 'info', text: 'hi', source: 'x.js', line: 1 });
    events.emit('page-process-gone', 'Page crashed!');
    expect(logRing.lines().map((l) => l.slice(9))).toEqual([
      '[頁面錯誤] TypeError: x is undefined（http://127.0.0.1:4100/assets/app.js:12）',
      '[頁面警告] slow render（http://127.0.0.1:4100/assets/app.js:3）',
      '[頁面警告] deprecated（:0）',
      '[頁面] 渲染程序結束：Page crashed!',
    ]);
  });
});
