// A stand-in for the page's bridge objects in the store's tests: plain
// functions that answer promises the test controls, put on the window as the
// desktop layer would.
import { vi } from 'vitest';
import type { FrameRecord, RollRecord, StoredCalibration } from '../../../common/catalogTypes.js';
import type { FlushCallback } from '../../../page-api/types.js';
import { testRecord, testRoll } from '../../model/testing/testFrames.js';
import type { EngineDefaults } from '../storeTypes.js';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const testDefaults: EngineDefaults = {
  edits: { brightness: 0, temperature: 0, processingCorrectionEnabled: true, processingCorrectionStrength: 100 },
  conversion: { toneProfile: '柔和高光' },
};

const photo = { x: 0.1, y: 0.1, w: 0.8, h: 0.8 };

function analysed(): StoredCalibration {
  return {
    photoRegion: photo,
    dminRegion: null,
    dmaxRegion: null,
    dmaxMode: 'auto',
    dminSource: 'auto',
    filmBase: { red: 0.5, green: 0.4, blue: 0.3 },
    engineVersion: null,
    updatedAt: '2026-01-01T00:00:00.000Z',
  };
}

/** Frames f1..fn of a roll; analysed ones have a photo box and a film base. */
export function testFrames(rollId: string, n: number, analysedFrames = true): FrameRecord[] {
  return Array.from({ length: n }, (_, i) =>
    testRecord({
      id: `${rollId}-f${i + 1}`,
      rollId,
      seq: i + 1,
      fileName: `DSC${String(i + 1).padStart(4, '0')}.dng`,
      calibration: analysedFrames ? analysed() : null,
      recipe: analysedFrames ? { edits: { brightness: 0 }, ui: null, updatedAt: '2026-01-01T00:00:00.000Z' } : null,
    }),
  );
}

/** Sets up the window's bridge objects; every member is a spy whose answer the test may replace. */
export function installFakeBridge(rolls: RollRecord[] = [testRoll()], framesByRoll: Record<string, FrameRecord[]> = {}) {
  let renders = 0;
  let flush: FlushCallback | null = null;
  const catalog = {
    getPref: vi.fn(async (_key: string): Promise<unknown> => 'standard'),
    listRolls: vi.fn(async () => rolls),
    listFrames: vi.fn(async (rollId: string) => framesByRoll[rollId] ?? []),
    saveRecipe: vi.fn(async (_id: string, _patch: unknown): Promise<unknown> => ({})),
    saveCalibration: vi.fn(async (_id: string, _patch: unknown): Promise<unknown> => ({})),
    // The catalog keeps what it is sent, so a re-read after a write sees it.
    updateRoll: vi.fn(async (id: string, patch: unknown): Promise<void> => {
      const at = rolls.findIndex((r) => r.id === id);
      if (at >= 0) rolls[at] = { ...rolls[at], ...(patch as Partial<RollRecord>) };
    }),
    setFrameKind: vi.fn(async (): Promise<void> => undefined),
    setFrameFlag: vi.fn(async (): Promise<void> => undefined),
    setFrameOrientation: vi.fn(async (_id: string, _rotate: number, _flip: boolean): Promise<void> => undefined),
    removeFrame: vi.fn(async (_id: string): Promise<void> => undefined),
  };
  const ovFrames = {
    warmRoll: vi.fn(async () => undefined),
    ensure: vi.fn(async (_id: string): Promise<unknown> => ({ width: 6000, height: 4000, appliedOrientation: 1 })),
    negativePreview: vi.fn(async (id: string) => `neg:${id}`),
    negativeThumb: vi.fn(async (id: string) => `negthumb:${id}`),
    existingPositiveThumb: vi.fn(async (_id: string): Promise<string | null> => null),
    positiveThumbIsCurrent: vi.fn(async (_id: string, _req: unknown, _fallback?: boolean) => true),
    positiveThumb: vi.fn(async (id: string, _req: unknown) => `posthumb:${id}:${++renders}`),
    render: vi.fn(async (id: string, _req: unknown): Promise<unknown> => ({ dataUrl: `render:${id}:${++renders}` })),
    rollExposures: vi.fn(async (_id: string): Promise<unknown> => ({})),
    analyze: vi.fn(async (_id: string, _req: unknown): Promise<unknown> => ({ filmBase: { red: 0.5, green: 0.4, blue: 0.3 } })),
  };
  const engine = {
    neutral: vi.fn(async (_rgb: [number, number, number]) => ({ temperature: 0, tint: 0 })),
  };
  const ovApp = {
    onFlush: vi.fn((callback: FlushCallback) => {
      flush = callback;
      return () => {
        flush = null;
      };
    }),
  };
  vi.stubGlobal('window', { catalog, ovFrames, ovApp, engine, tether: {}, sheet: {} });
  return {
    catalog,
    ovFrames,
    ovApp,
    engine,
    /** What the main process's "app:flush" would get back. */
    flush: async () => (flush ? flush() : true),
  };
}

/** Rounds of ready work that `until` lets run before it gives up. */
const UNTIL_ROUNDS = 100;

/** Moves the fake clock by ms, running the store's own timers and the work they make ready. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Lets ready work run until the condition holds: for values that arrive
 * through a chain of answers, however long. The fake clock stays still unless
 * stepMs is given; then it moves by that much each round, for stand-ins that
 * answer after a time.
 */
export async function until(condition: () => boolean, what = 'the awaited condition', stepMs = 0): Promise<void> {
  for (let round = 0; round < UNTIL_ROUNDS; round++) {
    if (condition()) return;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  if (!condition()) throw new Error(`${what} did not hold after ${UNTIL_ROUNDS} rounds of ready work`);
}

/**
 * Time that a stand-in takes on the fake clock (an engine render, an answer
 * over the connection); the test moves the clock, it never waits for it.
 */
export function fakeClockDelay(ms: number): Promise<void> {
  if (!vi.isFakeTimers()) throw new Error('fakeClockDelay runs on the fake clock only');
  return new Promise((resolve) => setTimeout(resolve, ms));
}
