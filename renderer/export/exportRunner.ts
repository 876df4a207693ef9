// Writes finished files of a list of frames through the frame service, with a
// receipt for each, one more try at the end for frames the engine lost, and a
// stop read before each frame. The next frame may start while the previous
// one is still inside the engine, so that the decoder and the pixel pool are
// busy at once; receipts, results and the stop keep the frames' order.
import type { ConversionSettings, Edits, FrameRecord, ReceiptInput, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';
import { markText, translate, translateMessage } from '../i18n/index.js';
import { bridge } from '../bridge/bridge.js';
import { errorText } from '../ui/toasts.js';
import { exportBaseFolder, exportPath, isPlannedPathUsable } from './exportNames.js';
import { exportRequest } from './exportRequest.js';
import { exportSkipReason, isRetryableExportError } from './exportRules.js';
import type { ExportSettings } from './exportSettings.js';

/** What the runner reads of a roll store; the roll store itself is one, the batch dialog builds a small one. */
export interface ExportStore {
  readonly roll: RollRecord | null;
  readonly states: ReadonlyMap<string, FrameState>;
  readonly conversion: ConversionSettings;
  engineEdits(state: FrameState): Edits;
}

export type ExportProgressState = 'running' | 'done' | 'failed' | 'skipped' | 'retry';

export interface ExportProgress {
  id: string;
  state: ExportProgressState;
  out?: string;
  stage?: string;
  reason?: string;
}

export interface ExportRunResult {
  done: number;
  failed: number;
  skipped: number;
  stopped?: true;
}

/** The main-process requests the runner makes; the bridge by default. */
export interface ExportPorts {
  exportFrame(frameId: string, request: unknown): Promise<unknown>;
  engineExits(): Promise<number>;
  addReceipt(frameId: string, receipt: ReceiptInput): Promise<void>;
  onExportStage(callback: (frameId: string, stage: string) => void): () => void;
}

export interface ExportRunOptions {
  ports?: ExportPorts;
  /** Frames being written at once (1 = strictly one after another). */
  inFlight?: number;
}

/** Two frames at once: the engine's decoder and its pool each work on one; more only adds memory. */
export const EXPORT_IN_FLIGHT = 2;
/**
 * Stages at which a frame has been loaded and is inside the engine's own
 * export, so the next frame may start loading beside it (measured: starting
 * at "decode" rather than "convert" gains most on 16-bit TIFF).
 */
const NEXT_FRAME_STAGES: ReadonlySet<string> = new Set(['decode', 'retouch', 'convert', 'finish']);

export const NO_DEFAULT_FOLDER = markText('還不知道這卷的輸出資料夾，沒有輸出');
export const NOT_ABSOLUTE = markText('輸出位置不是完整的路徑：{path}');

export const bridgePorts: ExportPorts = {
  exportFrame: (id, request) => bridge.frames.export(id, request),
  engineExits: () => bridge.frames.engineExits(),
  addReceipt: (id, receipt) => bridge.catalog.addReceipt(id, receipt),
  onExportStage: (callback) => bridge.frames.onExportStage(callback),
};

interface Planned {
  frame: FrameRecord;
  state: FrameState;
  path: string;
}

interface RetryEntry extends Planned {
  reason: string;
}

type Outcome = { ok: true; reply: unknown } | { ok: false; message: string };

interface Attempt {
  planned: Planned;
  exitsBefore: Promise<number>;
  outcome: Promise<Outcome>;
  settled: boolean;
  /** Resolves once the next frame may start beside this one. */
  ready: Promise<void>;
  isReady: boolean;
  unlisten(): void;
}

const exitsOf = (ports: ExportPorts): Promise<number> => ports.engineExits().then((n) => (typeof n === 'number' ? n : 0), () => 0);

function replyField<T>(reply: unknown, key: string, test: (v: unknown) => v is T): T | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const value = (reply as Record<string, unknown>)[key];
  return test(value) ? value : undefined;
}
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export async function exportFrames(
  store: ExportStore,
  frames: readonly FrameRecord[],
  settings: ExportSettings,
  defaultFolder: string,
  onProgress: (event: ExportProgress) => void = () => undefined,
  shouldStop: () => boolean = () => false,
  options: ExportRunOptions = {},
): Promise<ExportRunResult> {
  const roll = store.roll;
  if (!roll) return { done: 0, failed: 0, skipped: frames.length };
  const ports = options.ports ?? bridgePorts;
  const inFlight = Math.max(1, Math.floor(options.inFlight ?? EXPORT_IN_FLIGHT));
  const counts = { done: 0, failed: 0, skipped: 0 };
  const retries: RetryEntry[] = [];
  const emit = (event: ExportProgress): void => {
    try {
      onProgress(event);
    } catch (err) {
      // A caller's display fault must not end the run half-way and leave files without receipts.
      console.error('export progress handler failed', err);
    }
  };

  const start = (planned: Planned): Attempt => {
    const { frame, state, path } = planned;
    emit({ id: frame.id, state: 'running', out: path });
    let markReady: () => void = () => undefined;
    const attempt: Attempt = {
      planned,
      exitsBefore: exitsOf(ports),
      outcome: Promise.resolve({ ok: false, message: '' }),
      settled: false,
      ready: new Promise<void>((resolve) => { markReady = resolve; }),
      isReady: false,
      unlisten: () => undefined,
    };
    const ready = (): void => {
      attempt.isReady = true;
      markReady();
    };
    try {
      attempt.unlisten = ports.onExportStage((frameId, stage) => {
        if (frameId !== frame.id) return;
        emit({ id: frame.id, state: 'running', out: path, stage });
        if (NEXT_FRAME_STAGES.has(stage)) ready();
      });
    } catch {
      // Without stage events the bars only move by time.
    }
    attempt.outcome = attempt.exitsBefore.then(async () => {
      const request = exportRequest(state, store.conversion, store.engineEdits(state), settings, roll, frame, path);
      return await ports.exportFrame(frame.id, request);
    }).then(
      (reply): Outcome => ({ ok: true, reply }),
      (err: unknown): Outcome => ({ ok: false, message: errorText(err) }),
    ).finally(() => {
      attempt.settled = true;
      ready();
    });
    return attempt;
  };

  /** Receipt and result of a settled attempt; the failure's kind when it failed. */
  const finish = async (attempt: Attempt): Promise<{ ok: true } | { ok: false; message: string; retryable: boolean }> => {
    const { frame, path } = attempt.planned;
    try {
      const outcome = await attempt.outcome;
      if (!outcome.ok) throw new Error(outcome.message);
      const written = replyField(outcome.reply, 'path', isText) ?? path;
      await ports.addReceipt(frame.id, {
        path: written,
        format: settings.format,
        colorSpace: settings.colorSpace,
        width: replyField(outcome.reply, 'width', isNumber) ?? null,
        height: replyField(outcome.reply, 'height', isNumber) ?? null,
      });
      const note = replyField(outcome.reply, 'note', isText);
      counts.done += 1;
      emit({ id: frame.id, state: 'done', out: written, ...(note ? { reason: translateMessage(note) } : {}) });
      return { ok: true };
    } catch (err) {
      const message = errorText(err);
      const before = await attempt.exitsBefore;
      const after = await exitsOf(ports);
      return { ok: false, message, retryable: isRetryableExportError(message, after !== before) };
    } finally {
      attempt.unlisten();
    }
  };

  const failFor = (planned: Planned, reason: string): void => {
    counts.failed += 1;
    emit({ id: planned.frame.id, state: 'failed', reason, out: planned.path });
  };

  const flight: Attempt[] = [];
  const consumeHead = async (): Promise<void> => {
    const attempt = flight.shift();
    if (!attempt) return;
    const result = await finish(attempt);
    if (result.ok) return;
    if (result.retryable) {
      retries.push({ ...attempt.planned, reason: result.message });
      emit({ id: attempt.planned.frame.id, state: 'retry', reason: result.message, out: attempt.planned.path });
    } else {
      failFor(attempt.planned, result.message);
    }
  };
  /** Settles what has finished, in order, until another frame may start. */
  const waitForRoom = async (): Promise<void> => {
    for (;;) {
      while (flight.length > 0 && flight[0]!.settled) await consumeHead();
      const last = flight[flight.length - 1];
      if (!last) return;
      if (flight.length < inFlight) {
        if (last.isReady) return;
        await Promise.race([flight[0]!.outcome, last.ready]);
      } else {
        await flight[0]!.outcome;
      }
    }
  };
  const drain = async (): Promise<void> => {
    while (flight.length > 0) await consumeHead();
  };
  const stopWith = (from: number): ExportRunResult => {
    for (const entry of retries.slice(from)) failFor(entry, entry.reason);
    return { ...counts, stopped: true };
  };

  for (const frame of frames) {
    await waitForRoom();
    if (shouldStop()) {
      await drain();
      return stopWith(0);
    }
    const state = store.states.get(frame.id);
    const reason = exportSkipReason(state);
    if (reason !== null || !state) {
      counts.skipped += 1;
      emit({ id: frame.id, state: 'skipped', reason: reason ?? translate('尚未轉正') });
      continue;
    }
    const path = exportPath(settings, roll, frame, defaultFolder);
    if (!exportBaseFolder(settings, frame, defaultFolder)) {
      failFor({ frame, state, path }, translate(NO_DEFAULT_FOLDER));
      continue;
    }
    if (!isPlannedPathUsable(path)) {
      failFor({ frame, state, path }, translate(NOT_ABSOLUTE, { path }));
      continue;
    }
    flight.push(start({ frame, state, path }));
  }
  await drain();

  for (let i = 0; i < retries.length; i += 1) {
    if (shouldStop()) return stopWith(i);
    const entry = retries[i]!;
    const attempt = start(entry);
    const result = await finish(attempt);
    if (!result.ok) failFor(entry, result.message);
  }
  return counts;
}
