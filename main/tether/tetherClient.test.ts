// The tether client on the real driver with its simulated camera (built by
// scripts/build.mjs), and on a scripted stand-in for the line rules that the
// real driver never breaks.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { DriverEventLine } from '../../common/captureTypes.js';
import { waitUntil } from '../../test/waitUntil.js';
import { locateTether } from './locateTether.js';
import { RESTARTED_TEXT, TetherClient, UNEXPECTED_END_TEXT } from './tetherClient.js';

/**
 * Drives TetherClient over real child processes and checks what callers and listeners see. One
 * group spawns the built driver with a behaviour chosen through OV_TETHER_MOCK, the next spawns
 * the scripted one, and the last only resolves paths and arguments without starting anything. The
 * client() helper gives a test its own client with a private environment, and gathers its events
 * and log lines in arrays for the assertions. It also records the client in a shared list, which
 * the hook after each test empties by stopping what is in it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DRIVER = join(ROOT, 'dist', 'tether-driver', 'main.js');
const SCRIPTED = join(ROOT, 'main', 'tether', 'testing', 'scriptedDriver.mjs');

const clients: TetherClient[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the clients over, so a later test does not stop
  // them again.
  for (const c of clients.splice(0)) c.stop();
});

function client(mock: string | null, options: { now?: () => number; binary?: string } = {}): { c: TetherClient; events: DriverEventLine[]; logs: string[] } {
  // A copy, so a test's settings stay out of process.env; a mock setting inherited from the shell
  // is dropped too, and null leaves it unset.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.OV_TETHER_MOCK;
  if (mock !== null) env.OV_TETHER_MOCK = mock;
  const logs: string[] = [];
  const log = (...parts: unknown[]): void => {
    logs.push(parts.map(String).join(' '));
  };
  const c = new TetherClient(options.binary ?? DRIVER, { isPackaged: false, env, logError: log, logWarn: log, now: options.now });
  const events: DriverEventLine[] = [];
  c.onEvent((e) => events.push(e));
  clients.push(c);
  return { c, events, logs };
}

const disconnects = (events: DriverEventLine[]): DriverEventLine[] => events.filter((e) => e.event === 'disconnected');

describe('the client on the simulated camera', () => {
  it('is built', () => {
    expect(existsSync(DRIVER)).toBe(true);
  });

  it('lists and opens the camera, and announces it', async () => {
    const { c, events } = client('1');
    const { cameras } = (await c.call('list')) as { cameras: { id: string; driver: string }[] };
    expect(cameras).toEqual([expect.objectContaining({ id: 'mock-1', driver: 'fuji' })]);
    await c.call('open', { id: 'mock-1' });
    expect(events.some((e) => e.event === 'connected')).toBe(true);
  });

  it('fails a driver error with its translated text, and an unknown command by name', async () => {
    const { c } = client('nocamera');
    await expect(c.call('open', { id: 'x' })).rejects.toThrow('找不到相機，請確認 USB 有接好');
    await expect(c.call('warp')).rejects.toThrow('不認得的命令 warp');
  });

  it('times a hung command out, fails the others, sends one bare disconnected, and restarts on the next call', async () => {
    const { c, events } = client('hang=props,hang=focus');
    await c.call('open', { id: 'mock-1' });
    const other = c.call('focus', {});
    // The 1000 ms limit shows as 1 second in the text. Only the timed-out call gets this message;
    // the waiting focus call fails through rejectAll in kill(), with the restart text.
    await expect(c.call('props', undefined, 1000)).rejects.toThrow('相機 1 秒沒回應，請重新連接相機。');
    await expect(other).rejects.toThrow(RESTARTED_TEXT);
    expect(disconnects(events)).toEqual([{ event: 'disconnected' }]);
    expect(c.running).toBe(false);
    // A fresh driver answers, and knows no open camera.
    await expect(c.call('set', { code: '0x500f', value: 200 })).rejects.toThrow('還沒開啟相機');
    // Still one: the killed process's exit is no longer acted on, and the client emits nothing
    // when it starts a new driver.
    expect(disconnects(events)).toHaveLength(1);
  });

  it('fails waiting calls when the driver dies, and backs off a driver that dies at start', async () => {
    // The clock stands still unless moved, so a driver here lives 0 ms. The first death at
    // 1,000,000 blocks starts until 1,002,000.
    let now = 1_000_000;
    const { c, events } = client('crash=list', { now: () => now });
    await expect(c.call('list')).rejects.toThrow(UNEXPECTED_END_TEXT);
    expect(disconnects(events)).toHaveLength(1);
    // Within the back-off no driver is started.
    await expect(c.call('list')).rejects.toThrow(UNEXPECTED_END_TEXT);
    expect(c.running).toBe(false);
    // Now exactly 1,002,000, which is no longer below the limit, so a second driver is started.
    now += 2000;
    await expect(c.call('list')).rejects.toThrow(UNEXPECTED_END_TEXT);
    now += 2000;
    // The second short life doubled the wait to 4 s.
    await expect(c.call('list')).rejects.toThrow(UNEXPECTED_END_TEXT);
    expect(c.running).toBe(false);
    // Four calls but two events: one per started driver, none for a call refused by the back-off.
    expect(disconnects(events)).toHaveLength(2);
  });

  it('fails the calls of a driver that exits at start', async () => {
    const { c, events } = client('exit-at-start');
    await expect(c.call('list')).rejects.toThrow(UNEXPECTED_END_TEXT);
    expect(disconnects(events)).toHaveLength(1);
  });

  it('ends the driver with its input: the camera closes and the live-view folder is emptied', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tether-live-'));
    try {
      const { c, events } = client('1');
      await c.call('open', { id: 'mock-1' });
      await c.call('liveview', { on: true, dir });
      await waitUntil(() => events.filter((e) => e.event === 'frame').length >= 2, { what: 'live-view images' });
      const frame = events.find((e) => e.event === 'frame')!;
      expect(String(frame.path).startsWith(`${dir}/lv-`)).toBe(true);
      // stop() does not wait for the process, so the folder has to be polled until the driver has
      // cleaned up.
      c.stop();
      await waitUntil(() => readdirSync(dir).length === 0, { what: 'the live-view folder emptied' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends no event after stop, and fails what waited', async () => {
    const { c, events } = client('hang=list');
    const waiting = c.call('list');
    await waitUntil(() => c.running);
    c.stop();
    await expect(waiting).rejects.toThrow(UNEXPECTED_END_TEXT);
    await new Promise((resolve) => setImmediate(resolve));
    expect(disconnects(events)).toHaveLength(0);
  });
});

describe('the line rules', () => {
  it('writes params only when given, and keeps ids growing across restarts', async () => {
    const { c } = client(null, { binary: SCRIPTED });
    const bare = (await c.call('echo')) as { line: string };
    const empty = (await c.call('echo', {})) as { line: string };
    // echo returns the raw request line, so a params key written for the bare call would show up
    // here.
    expect(JSON.parse(bare.line)).toEqual({ id: 1, cmd: 'echo' });
    expect(JSON.parse(empty.line)).toEqual({ id: 2, cmd: 'echo', params: {} });
    c.kill(new Error('x'), 'test');
    const after = (await c.call('echo')) as { line: string };
    // Ids come from the PendingCalls that outlives the process, so the new driver's first request
    // is number 3.
    expect(JSON.parse(after.line).id).toBe(3);
  });

  it('drops unreadable lines, takes a line with event and id as an event, and names an empty failure', async () => {
    const { c, events, logs } = client(null, { binary: SCRIPTED });
    await expect(c.call('noise')).rejects.toThrow('相機驅動回了錯誤');
    expect(events).toEqual([{ id: 1, event: 'hello' }]);
    // One warning each for the plain text, the array and the 1,100,000-character line; the event
    // and the final failure add none with this prefix.
    expect(logs.filter((l) => l.startsWith('[tether] 讀不懂'))).toHaveLength(3);
  });
});

describe('locating the driver', () => {
  it.each([
    ['development, override present', false, SCRIPTED, SCRIPTED],
    ['development, override missing', false, '/nowhere/driver', DRIVER],
    ['packaged, override ignored', true, SCRIPTED, DRIVER],
  ])('%s', (_name, isPackaged, override, expected) => {
    expect(locateTether({ isPackaged, appRoot: ROOT, env: { OLVANTER_TETHER: override } })).toBe(expected);
  });

  it('names every place searched when none holds it', () => {
    // [^]* also matches line breaks, and the closing $ proves that only one place was listed.
    expect(() => locateTether({ isPackaged: false, appRoot: '/nowhere', env: {} })).toThrow(/^找不到聯機拍攝驅動。[^]*搜尋過：\n\/nowhere\/dist\/tether-driver\/main\.js$/);
  });

  it('passes the simulated camera only in development builds', () => {
    const env = { OV_TETHER_MOCK: 'driver=ptp', OV_FUJI_SDK: '/x', OV_CANON_SDK: '/y' };
    // The exact match holds only where no SDK is found: the client passes its env to neither
    // lookup, so the two SDK entries here add nothing.
    expect(new TetherClient(DRIVER, { isPackaged: false, env }).driverArgs()).toEqual(['--mock', 'driver=ptp']);
    expect(new TetherClient(DRIVER, { isPackaged: true, env }).driverArgs()).toEqual([]);
  });
});
