/*
 * Checks the page-side bridge against a transport held in memory. fakeTransport records calls and
 * one-way messages, lets reply decide what a call returns or throws, and offers emit to play
 * events from the other side. A test builds a bridge over it, uses one of its methods and compares
 * the recorded channel and arguments exactly. The flush tests run the other way round: they emit
 * app:flush and wait for the app:flushed message the bridge sends back.
 */
import { describe, expect, it, vi } from 'vitest';
import { remoteErrorText } from '../desktop/wire.js';
import { createBridge } from './bridge.js';
import { handlerMessage } from './remoteError.js';
import type { PageTransport } from '../desktop/pageTransport.js';

/** A page transport in memory: records what the bridge asks, lets tests emit events. */
function fakeTransport(reply: (channel: string, args: unknown[]) => unknown = () => null) {
  const invoked: Array<{ channel: string; args: unknown[] }> = [];
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  let syncCalls = 0;
  const transport: PageTransport = {
    invoke: async (channel, ...args) => {
      invoked.push({ channel, args });
      // Because invoke is async, a reply that throws becomes a rejected promise, just as a failing
      // handler would look to the bridge.
      return reply(channel, args);
    },
    invokeSync: (channel) => {
      syncCalls++;
      // The language state is the one thing the bridge may read synchronously; any other channel
      // fails the test.
      expect(channel).toBe('i18n:get');
      return { pref: 'en', lang: 'en' };
    },
    send: (channel, ...args) => { sent.push({ channel, args }); },
    on: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // Each registration gets its own wrapper. A Set would otherwise merge the same function
      // registered twice, and one remover would then take away both.
      const entry = (...a: unknown[]) => listener(...a);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    pathForFile: async (file) => `/drop/${file.name}`,
  };
  const emit = (channel: string, ...args: unknown[]) => {
    // A channel without listeners is no error; the event is simply lost.
    for (const fn of listeners.get(channel) ?? []) fn(...args);
  };
  // The counter is returned as a function because a plain number would be copied here and stay at
  // its early value.
  return { transport, invoked, sent, emit, syncCalls: () => syncCalls };
}

/** Waits until the flush responder has sent `count` answers in all. */
const answers = (sent: unknown[], count: number) => vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(count));

describe('handler messages', () => {
  // The cases fix what gets cut: the prefix at the very start and, directly after it, an error
  // class name such as "TypeError:". Without the prefix the text stays whole, even when it begins
  // with "Error:".
  it.each([
    ["Error invoking remote method 'frame:export': Error: 硬碟只剩 12 MB，請清出空間或換輸出資料夾", '硬碟只剩 12 MB，請清出空間或換輸出資料夾'],
    ["Error invoking remote method 'catalog:listRolls': TypeError: 找不到這一卷", '找不到這一卷'],
    ["Error invoking remote method 'app:popup': 沒有類別名稱", '沒有類別名稱'],
    // Only a leading prefix is removed; a message that merely quotes one stays whole.
    ["匯入失敗：Error invoking remote method 'x': Error: y", "匯入失敗：Error invoking remote method 'x': Error: y"],
    // A class name is only removed right after the prefix.
    ['Error: 沒有前綴', 'Error: 沒有前綴'],
  ])('%s', (raw, expected) => {
    expect(handlerMessage(new Error(raw))).toBe(expected);
  });

  it('reaches the page as an Error with the message alone, also when the failure is not an Error', async () => {
    // One channel fails with an Error, the other with a bare string, both carrying the text that
    // remoteErrorText builds.
    const failures: Record<string, unknown> = {
      'frame:export': new Error(remoteErrorText('frame:export', '硬碟只剩 12 MB，請清出空間或換輸出資料夾')),
      'catalog:listRolls': remoteErrorText('catalog:listRolls', '資料庫壞了'),
    };
    const { transport } = fakeTransport((channel) => { throw failures[channel]; });
    const bridge = createBridge(transport);
    // The pattern is anchored at both ends, since a plain string would also match a message that
    // still had its prefix.
    await expect(bridge.ovFrames.export('f1', { path: '/out/a.jpg' })).rejects.toThrow(
      /^硬碟只剩 12 MB，請清出空間或換輸出資料夾$/,
    );
    // The rejection is caught as a value so that its type can be checked along with its message.
    const err = await bridge.catalog.listRolls().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('資料庫壞了');
  });
});

describe('bridge methods', () => {
  it('invoke their channel with every argument unchanged, including the irregular names', async () => {
    const { transport, invoked } = fakeTransport(() => 'reply');
    const bridge = createBridge(transport);
    const state = { frames: [], inputMode: 'scan' };
    // Each case holds a call, its channel and its arguments. The calls are wrapped in functions so
    // that they run one at a time, after the record has been cleared.
    const cases: Array<[() => Promise<unknown>, string, unknown[]]> = [
      [() => bridge.catalog.defaultOutputFolder('Roll 1', 'r1'), 'catalog:defaultOutputFolder', ['Roll 1', 'r1']],
      [() => bridge.catalog.devAutoImport(), 'dev:autoImport', []],
      [() => bridge.engine.devAutoOpen(), 'dev:autoOpen', []],
      [() => bridge.engine.neutral([0.2, 0.3, 0.4]), 'engine:neutral', [[0.2, 0.3, 0.4]]],
      [() => bridge.ovFrames.positiveThumbIsCurrent('f1', { a: 1 }), 'frame:positiveThumbIsCurrent', ['f1', { a: 1 }]],
      [() => bridge.tether.liveView(true), 'tether:liveview', [true]],
      [() => bridge.tether.newRoll('R-001', '135', { filmStock: null }), 'tether:newRoll', ['R-001', '135', { filmStock: null }]],
      [() => bridge.sheet.exportSheet(state, 'opts', 3), 'export', [state, 'opts', 3]],
      [() => bridge.sheet.checkEdgeOrder(state), 'check-edge-order', [state]],
      [() => bridge.sheet.frameSource('f2', { decoded: true }), 'frame:sheetSource', ['f2', { decoded: true }]],
      [() => bridge.sheet.getSheet('r1'), 'catalog:getSheet', ['r1']],
      [() => bridge.sheet.start(), 'sheet:start', []],
      [() => bridge.ovApp.popupMenu([{ id: 'a', label: 'A' }]), 'app:popup', [[{ id: 'a', label: 'A' }]]],
    ];
    for (const [call, channel, args] of cases) {
      // Emptied in place, because the fake keeps adding to this same array.
      invoked.length = 0;
      expect(await call()).toBe('reply');
      // Comparing the whole record also proves that the call went out exactly once.
      expect(invoked).toEqual([{ channel, args }]);
    }
  });

  it('send the one-way messages without waiting for a reply', () => {
    const { transport, sent, invoked } = fakeTransport();
    const bridge = createBridge(transport);
    bridge.ovApp.setUndoLabels('曝光', null);
    bridge.ovApp.setTheme('auto', 'dark');
    bridge.ovApp.dragOut('/out/a.jpg');
    bridge.ovApp.closeSelf();
    bridge.ovI18n.set('en');
    expect(sent).toEqual([
      { channel: 'app:undo-labels', args: ['曝光', null] },
      { channel: 'app:theme', args: ['auto', 'dark'] },
      { channel: 'app:drag-out', args: ['/out/a.jpg'] },
      { channel: 'app:close-self', args: [] },
      { channel: 'i18n:set', args: ['en'] },
    ]);
    // None of these may go through invoke, which would leave a promise nobody waits for.
    expect(invoked).toEqual([]);
  });

  it('read the language state once, when built', () => {
    const fake = fakeTransport();
    const bridge = createBridge(fake.transport);
    expect(bridge.ovI18n.initial).toEqual({ pref: 'en', lang: 'en' });
    // A further read must come from the stored value; if it asked again, the count below would be
    // 2.
    void bridge.ovI18n.initial;
    expect(fake.syncCalls()).toBe(1);
  });

  it('turn dropped files into paths in the page', async () => {
    const { transport, invoked } = fakeTransport();
    const bridge = createBridge(transport);
    const files = [new File(['x'], 'a.dng'), new File(['y'], 'b.tif')];
    expect(await bridge.catalog.pathsFromFiles(files)).toEqual(['/drop/a.dng', '/drop/b.tif']);
    expect(await bridge.sheet.pathForFile(files[1])).toBe('/drop/b.tif');
    // Paths come from pathForFile on the transport, so no channel is called for them.
    expect(invoked).toEqual([]);
  });
});

describe('listeners', () => {
  it('get the event values and each remover removes only its own listener', () => {
    const { transport, emit } = fakeTransport();
    const bridge = createBridge(transport);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = bridge.ovFrames.onExportStage(first);
    bridge.ovFrames.onExportStage(second);
    // Both listeners are registered now, so both get this event; the next one comes after the
    // first was removed.
    emit('frame:exportStage', 'f1', 'render');
    removeFirst();
    emit('frame:exportStage', 'f1', 'write');
    expect(first.mock.calls).toEqual([['f1', 'render']]);
    expect(second.mock.calls).toEqual([['f1', 'render'], ['f1', 'write']]);
  });
});

describe('flush responder', () => {
  // The last column is the saved flag sent back. Having no callback or returning nothing counts as
  // saved, while false, a throw and a rejection all count as not saved, so a failure is still
  // answered instead of leaving the other side waiting.
  it.each([
    ['no callback', undefined, true],
    ['a callback returning nothing', () => undefined, true],
    ['a callback resolving true', async () => true, true],
    ['a callback returning false', () => false, false],
    ['a callback that throws', () => { throw new Error('存檔失敗'); }, false],
    ['a callback that rejects', () => Promise.reject(new Error('存檔失敗')), false],
  ])('answers "app:flushed" with the number for %s', async (_name, callback, saved) => {
    const { transport, sent, emit } = fakeTransport();
    const bridge = createBridge(transport);
    if (callback) bridge.ovApp.onFlush(callback);
    // Keeps the failing cases from printing to the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    emit('app:flush', 7);
    // The answer is sent only after the callback has settled, so it is not there yet when emit
    // returns.
    await answers(sent, 1);
    expect(sent).toEqual([{ channel: 'app:flushed', args: [7, saved] }]);
    vi.restoreAllMocks();
  });

  it('keeps the newer callback when an older remover runs, and clears it with its own remover', async () => {
    const { transport, sent, emit } = fakeTransport();
    const bridge = createBridge(transport);
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    const removeOlder = bridge.ovApp.onFlush(older);
    const removeNewer = bridge.ovApp.onFlush(newer);
    // The older callback has already been replaced, so its remover must not touch the current one.
    removeOlder();
    emit('app:flush', 1);
    await answers(sent, 1);
    removeNewer();
    emit('app:flush', 2);
    await answers(sent, 2);
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
    // Flush 1 was answered false by the newer callback. Flush 2 found none registered and was
    // answered true.
    expect(sent.map((s) => s.args)).toEqual([[1, false], [2, true]]);
  });

  it('does not let an older remover clear the same function registered again', async () => {
    const { transport, sent, emit } = fakeTransport();
    const bridge = createBridge(transport);
    const callback = () => false;
    const removeFirst = bridge.ovApp.onFlush(callback);
    bridge.ovApp.onFlush(callback);
    // Both registrations use the same function, so comparing functions could not tell them apart.
    // If this remover cleared the second one, flush 3 would be answered true instead of false.
    removeFirst();
    emit('app:flush', 3);
    await answers(sent, 1);
    expect(sent.map((s) => s.args)).toEqual([[3, false]]);
  });
});
