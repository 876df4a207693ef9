/*
 * Runs exportFrames against in-memory ports, so the order of exports, receipts and progress events
 * can be checked without an engine. The store helpers build frames that qualify for export, and a
 * test overrides single fields to make a frame skip. Each fake export is recorded as a call that
 * stays pending until a script answers it or the test releases it. A test without a script must
 * fetch its calls and release them, or the run it awaits never settles. Exit count, receipts and
 * peak concurrency live in the closure of one fakePorts call, so tests share none of them.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRecord, ReceiptInput, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';
import { exportDefaults } from './exportSettings.js';
import { exportFrames, type ExportPorts, type ExportProgress, type ExportStore } from './exportRunner.js';

const roll = { id: 'r', name: 'R12', filmStock: null } as unknown as RollRecord;
const frameOf = (seq: number): FrameRecord =>
  ({ id: `f${seq}`, rollId: 'r', seq, half: null, fileName: `IMG_${seq}.dng`, filePath: `/in/IMG_${seq}.dng` }) as unknown as FrameRecord;
/**
 * An image kind, no reject flag and a film base together make exportSkipReason return null, so a
 * frame with this state is exported.
 */
const converted = { kind: 'image', flag: null, filmBase: { r: 1, g: 1, b: 1 }, geometry: { straighten: 0 }, retouch: [], masks: [], noise: null, curves: null } as unknown as FrameState;

/**
 * Overrides are keyed by frame id and spread last, so { f3: { filmBase: null } } turns only f3
 * into an unconverted frame.
 */
function storeOf(frames: FrameRecord[], over: Record<string, Partial<FrameState>> = {}): ExportStore {
  return {
    roll,
    states: new Map(frames.map((f) => [f.id, { ...converted, ...over[f.id] } as FrameState])),
    conversion: {} as never,
    engineEdits: () => ({}),
  };
}

/**
 * A bare release() succeeds with the requested path and a 10 by 8 size. An error rejects, and
 * crash rejects while also raising the exit count.
 */
interface Call { id: string; path: string; release(result?: { reply?: object; error?: string; crash?: boolean }): void; stage(s: string): void }

/** Ports whose exports wait until the test releases them; a crash bumps the engine's exit count. */
function fakePorts(auto?: (id: string, attempt: number) => { reply?: object; error?: string; crash?: boolean } | null) {
  // The runner compares this count before and after a failed export; a difference alone makes the
  // failure retryable.
  let exits = 0;
  const calls: Call[] = [];
  const receipts: { id: string; receipt: ReceiptInput }[] = [];
  const listeners = new Set<(id: string, stage: string) => void>();
  const attempts = new Map<string, number>();
  let active = 0;
  let maxActive = 0;
  let failReceiptFor: string | null = null;
  const waiters: (() => void)[] = [];
  const ports: ExportPorts = {
    engineExits: async () => exits,
    addReceipt: async (id, receipt) => {
      if (id === failReceiptFor) throw new Error('資料庫寫不進去');
      receipts.push({ id, receipt });
    },
    onExportStage: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    exportFrame: (id, request) =>
      new Promise((resolve, reject) => {
        // Attempts are numbered from 1 per frame id, so a script can fail the first try and accept
        // the second.
        const n = (attempts.get(id) ?? 0) + 1;
        attempts.set(id, n);
        active += 1;
        maxActive = Math.max(maxActive, active);
        const path = (request as { path: string }).path;
        const release = (result: { reply?: object; error?: string; crash?: boolean } = {}): void => {
          active -= 1;
          // The count moves in the same synchronous step as the rejection, so the runner already
          // sees the new value when it looks for the cause.
          if (result.crash) exits += 1;
          if (result.error !== undefined || result.crash) reject(new Error(result.error ?? '引擎結束了'));
          else resolve(result.reply ?? { path, width: 10, height: 8 });
        };
        // The stage goes to every listener still subscribed, as each attempt filters by its own
        // frame id.
        const call: Call = { id, path, release, stage: (s) => listeners.forEach((l) => l(id, s)) };
        calls.push(call);
        // Emptying the list while waking it resolves each waiter once; nextCall queues a new one
        // if its call has not come yet.
        waiters.splice(0).forEach((w) => w());
        const scripted = auto?.(id, n);
        // The scripted answer comes in a microtask, after exportFrame has returned its promise. A
        // script returning null leaves the call pending for the test.
        if (scripted) queueMicrotask(() => release(scripted));
      }),
  };
  // Counts from 1 over all calls, retries included: nextCall(3) waits until three exports have
  // started and returns the third. The loop checks again because one wake-up means only one more
  // call.
  const nextCall = async (count: number): Promise<Call> => {
    while (calls.length < count) await new Promise<void>((r) => waiters.push(r));
    return calls[count - 1]!;
  };
  return {
    ports, calls, receipts, nextCall,
    // A getter is needed, because a plain property would copy the value 0 when the object is
    // built.
    get maxActive() { return maxActive; },
    failReceipt(id: string) { failReceiptFor = id; },
  };
}

const settings = exportDefaults();
const frames10 = Array.from({ length: 10 }, (_, i) => frameOf(i + 1));

describe('exportFrames', () => {
  it('sends nothing without a roll and counts every frame skipped', async () => {
    const fake = fakePorts();
    const result = await exportFrames({ ...storeOf(frames10), roll: null }, frames10, settings, '/out', undefined, undefined, { ports: fake.ports });
    expect(result).toEqual({ done: 0, failed: 0, skipped: 10 });
    expect(fake.calls).toHaveLength(0);
  });

  it('exports converted frames with receipts, skips the others, and reports the written name and note', async () => {
    const frames = frames10.slice(0, 4);
    // f2 is skipped for its kind and f3 for its missing film base, so only f1 and f4 reach the
    // ports.
    const store = storeOf(frames, { f2: { kind: 'blank' }, f3: { filmBase: null } });
    const fake = fakePorts((id) => (id === 'f4' ? { reply: { path: '/out/交件 JPEG/R12_004_2.jpg', width: 6, height: 4, note: '同名檔已存在，存成 R12_004_2.jpg' } } : {}));
    const events: ExportProgress[] = [];
    const result = await exportFrames(store, frames, settings, '/out', (e) => events.push(e), undefined, { ports: fake.ports });
    expect(result).toEqual({ done: 2, failed: 0, skipped: 2 });
    // The request carries the planned name, while the receipt and the done event below use the
    // path from the reply, here with the suffix _2.
    expect(fake.calls.map((c) => c.path)).toEqual(['/out/交件 JPEG/R12_001.jpg', '/out/交件 JPEG/R12_004.jpg']);
    expect(fake.receipts).toEqual([
      { id: 'f1', receipt: { path: '/out/交件 JPEG/R12_001.jpg', format: 'jpeg', colorSpace: 'sRGB', width: 10, height: 8 } },
      { id: 'f4', receipt: { path: '/out/交件 JPEG/R12_004_2.jpg', format: 'jpeg', colorSpace: 'sRGB', width: 6, height: 4 } },
    ]);
    // f1 is done before f2 is skipped because the runner waits for room before it looks at the
    // next frame, even one it will skip.
    expect(events.filter((e) => e.state !== 'running')).toEqual([
      { id: 'f1', state: 'done', out: '/out/交件 JPEG/R12_001.jpg' },
      { id: 'f2', state: 'skipped', reason: '空白，不輸出' },
      { id: 'f3', state: 'skipped', reason: '尚未轉正' },
      { id: 'f4', state: 'done', out: '/out/交件 JPEG/R12_004_2.jpg', reason: '同名檔已存在，存成 R12_004_2.jpg' },
    ]);
  });

  it('retries a frame the engine lost once at the end, and fails it for good on a second loss', async () => {
    const frames = frames10.slice(0, 5);
    const fake = fakePorts((id, attempt) => (id === 'f3' ? { crash: true, error: `第 ${attempt} 次` } : id === 'f4' && attempt === 1 ? { error: 'unknown handle 9' } : {}));
    const events: ExportProgress[] = [];
    // With one frame in flight, f4 reads the exit count after f3's crash, so f4 earns its retry by
    // the message "unknown handle" alone.
    const result = await exportFrames(storeOf(frames), frames, settings, '/out', (e) => events.push(e), undefined, { ports: fake.ports, inFlight: 1 });
    expect(result).toEqual({ done: 4, failed: 1, skipped: 0 });
    // Retries wait until f5 is through and then run in the order the frames were lost.
    expect(fake.calls.map((c) => c.id)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f3', 'f4']);
    expect(events.filter((e) => e.state !== 'running').map((e) => `${e.id}:${e.state}:${e.reason ?? ''}`)).toEqual([
      'f1:done:', 'f2:done:', 'f3:retry:第 1 次', 'f4:retry:unknown handle 9', 'f5:done:', 'f3:failed:第 2 次', 'f4:done:',
    ]);
  });

  it('fails other errors at once, and a receipt that cannot be written fails the frame', async () => {
    const frames = frames10.slice(0, 3);
    const fake = fakePorts((id) => (id === 'f1' ? { error: '磁碟空間不足' } : {}));
    // f2's export succeeds, but the receipt is written before the done count is raised, so the
    // frame ends as failed.
    fake.failReceipt('f2');
    const events: ExportProgress[] = [];
    const result = await exportFrames(storeOf(frames), frames, settings, '/out', (e) => events.push(e), undefined, { ports: fake.ports });
    expect(result).toEqual({ done: 1, failed: 2, skipped: 0 });
    expect(events.filter((e) => e.state === 'failed').map((e) => e.reason)).toEqual(['磁碟空間不足', '資料庫寫不進去']);
  });

  it('stops between frames: the frame being written finishes, later ones never start, retries count as failed', async () => {
    const fake = fakePorts();
    let stop = false;
    const events: ExportProgress[] = [];
    const run = exportFrames(storeOf(frames10), frames10, settings, '/out', (e) => events.push(e), () => stop, { ports: fake.ports, inFlight: 1 });
    (await fake.nextCall(1)).release();
    // The crash puts f2 on the retry list, which the stop below will turn into a failure without a
    // second export.
    (await fake.nextCall(2)).release({ crash: true });
    for (let n = 3; n <= 4; n += 1) (await fake.nextCall(n)).release();
    const fifth = await fake.nextCall(5);
    // The flag is set while f5 is pending. The runner reads it before f6, after f5 has its
    // receipt.
    stop = true;
    fifth.release();
    const result = await run;
    // Done are f1, f3, f4 and f5, failed is f2. Frames f6 to f10 appear in no count, so the totals
    // add up to 5 of 10.
    expect(result).toEqual({ done: 4, failed: 1, skipped: 0, stopped: true });
    expect(fake.calls).toHaveLength(5);
    expect(events.filter((e) => e.state === 'failed').map((e) => e.id)).toEqual(['f2']);
  });

  it('refuses frames whose path needs a default folder that is not known yet', async () => {
    const frames = frames10.slice(0, 2);
    const fake = fakePorts(() => ({}));
    const events: ExportProgress[] = [];
    const result = await exportFrames(storeOf(frames), frames, settings, '', (e) => events.push(e), undefined, { ports: fake.ports });
    expect(result).toEqual({ done: 0, failed: 2, skipped: 0 });
    expect(fake.calls).toHaveLength(0);
    // The text tells this refusal from the one for a path that is not absolute. Checking all
    // events also shows that no frame was announced as running.
    expect(events.every((e) => e.state === 'failed' && e.reason?.includes('輸出資料夾'))).toBe(true);
    // A custom folder does not depend on the default one, so the same empty argument is accepted
    // here.
    const custom = await exportFrames(storeOf(frames), frames, { ...settings, location: 'custom', customDir: '/mnt/x' }, '', undefined, undefined, { ports: fake.ports });
    expect(custom.done).toBe(2);
  });

  it('starts the next frame once the previous one is inside the engine, and keeps receipts in frame order', async () => {
    const frames = frames10.slice(0, 3);
    const fake = fakePorts();
    const events: ExportProgress[] = [];
    const run = exportFrames(storeOf(frames), frames, settings, '/out', (e) => events.push(e), undefined, { ports: fake.ports, inFlight: 2 });
    const first = await fake.nextCall(1);
    // "load" is not among the stages that let the next frame start, whereas "decode" below is.
    first.stage('load');
    await Promise.resolve();
    expect(fake.calls).toHaveLength(1);
    first.stage('decode');
    const second = await fake.nextCall(2);
    second.stage('convert');
    second.release();
    // A timer turn lets all pending microtasks finish, so a receipt written too early would show
    // up in the next check.
    await new Promise((r) => setTimeout(r, 0));
    // f2 has finished first, but results are taken from the head of the queue, so its receipt
    // waits for f1. It also keeps its place in flight, which holds back f3.
    expect(fake.receipts).toHaveLength(0);
    expect(fake.calls).toHaveLength(2);
    first.release();
    (await fake.nextCall(3)).release();
    expect(await run).toEqual({ done: 3, failed: 0, skipped: 0 });
    expect(fake.receipts.map((r) => r.id)).toEqual(['f1', 'f2', 'f3']);
    expect(fake.maxActive).toBe(2);
    expect(events.filter((e) => e.state === 'done').map((e) => e.id)).toEqual(['f1', 'f2', 'f3']);
  });
});
