// The export memory guard's edges: the record of earlier runs in the data
// folder, the system's memory pressure, the watchdog on a worker's working
// set, and the guarded job that ties them together.
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { totalmem } from 'node:os';
import { join } from 'node:path';
import {
  animationAdvice, animationKind, animationMemory, gigabytes, MEMORY_LIMIT_SHARE, memoryAdvice, pressureLevelOf, runsOf, withRun,
  type ExportRun, type MemoryAdvice,
} from '../../sheet/src/memoryModel.js';
import { animationSecondsFor, normalizeLoupe } from '../../sheet/src/animationTiming.js';
import type { SheetWorker } from './workerPool.js';
import type { FontMode, JobProgress } from './workerProtocol.js';

export const MEMORY_FILE = 'export-memory.json';
const WATCH_INTERVAL_MS = 500;
const CRITICAL_TICKS = 3;
const CRITICAL_SET_SHARE = 0.2;
/** A worker that grew past this is replaced after its job, so that the next job starts small. */
const FRESH_WORKER_PEAK = 2 * 2 ** 30;

/** A guarded job stopped by the watchdog, or whose worker died. */
export class MemoryStop extends Error {
  constructor(readonly peak: number) {
    super('記憶體不夠');
  }
}

export const readRuns = async (folder: string): Promise<ExportRun[]> => {
  try {
    return runsOf(JSON.parse(await readFile(join(folder, MEMORY_FILE), 'utf8')));
  } catch {
    return [];
  }
};

/** Appends a run to the record; a failed write is only a lost lesson. */
export async function recordExportRun(folder: string, run: ExportRun, totalMemory = totalmem(), now = Date.now()): Promise<void> {
  const runs = withRun(await readRuns(folder), { ...run, at: now, totalMemory });
  await writeFile(join(folder, MEMORY_FILE), JSON.stringify({ runs }, null, 2)).catch(() => {});
}

/** 1 normal, 2 tight, 4 critical, from the kernel's pressure stall report; 1 when it cannot be read. */
export function memoryPressureLevel(read: () => string = () => readFileSync('/proc/pressure/memory', 'utf8')): 1 | 2 | 4 {
  try {
    return pressureLevelOf(read());
  } catch {
    return 1;
  }
}

/** A process's resident set in bytes; 0 when it is gone. */
export function workingSetOf(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The watchdog's limit: TRV_MEMORY_LIMIT bytes when it is a non-zero number, else 0.75 of the memory. */
export function memoryLimit(env: NodeJS.ProcessEnv = process.env, totalMemory = totalmem()): number {
  const n = Number(env.TRV_MEMORY_LIMIT);
  return env.TRV_MEMORY_LIMIT && Number.isFinite(n) && n !== 0 ? n : MEMORY_LIMIT_SHARE * totalMemory;
}

export interface WatchSystem {
  workingSet(pid: number | undefined): number;
  pressure(): 1 | 2 | 4;
  totalMemory: number;
  limit: number;
  intervalMs?: number;
}

export const realSystem = (): WatchSystem => ({
  workingSet: workingSetOf, pressure: () => memoryPressureLevel(), totalMemory: totalmem(), limit: memoryLimit(),
});

export interface MemoryWatch {
  stop(): { peak: number; stopped: 'limit' | 'pressure' | null };
}

export function watchWorkerMemory(worker: Pick<SheetWorker, 'process'>, system: WatchSystem = realSystem()): MemoryWatch {
  let peak = 0;
  let critical = 0;
  let stopped: 'limit' | 'pressure' | null = null;
  const tick = () => {
    if (stopped) return;
    const set = system.workingSet(worker.process.pid);
    peak = Math.max(peak, set);
    critical = system.pressure() === 4 ? critical + 1 : 0;
    if (set > system.limit) stopped = 'limit';
    else if (critical >= CRITICAL_TICKS && set > CRITICAL_SET_SHARE * system.totalMemory) stopped = 'pressure';
    if (stopped) worker.process.kill('SIGKILL');
  };
  // Ticks are synchronous, so one can never overlap the next.
  const timer = setInterval(tick, system.intervalMs ?? WATCH_INTERVAL_MS);
  return {
    stop() {
      clearInterval(timer);
      return { peak, stopped };
    },
  };
}

export interface GuardedPool {
  workerFor(mode: FontMode): SheetWorker;
  runSheetJob(mode: FontMode, type: string, params: Record<string, unknown>, onProgress?: (p: JobProgress) => void): Promise<unknown>;
}

export interface RunInfo {
  pixels: number;
  format: string;
  dpi?: number;
}

export async function runGuardedJob(
  pool: GuardedPool, dataFolder: string, mode: FontMode, type: string, params: Record<string, unknown>,
  onProgress: ((p: JobProgress) => void) | undefined, info: RunInfo, system: WatchSystem = realSystem(),
): Promise<unknown> {
  const worker = pool.workerFor(mode);
  const watch = watchWorkerMemory(worker, system);
  try {
    const result = await pool.runSheetJob(mode, type, params, onProgress);
    const { peak } = watch.stop();
    await recordExportRun(dataFolder, { ok: true, ...info, peak }, system.totalMemory);
    if (peak > FRESH_WORKER_PEAK && worker.pending.size === 0) worker.process.kill();
    return result;
  } catch (err) {
    const { peak, stopped } = watch.stop();
    const died = err instanceof Error && err.message.includes('意外結束');
    if (!stopped && !died) throw err;
    await recordExportRun(dataFolder, { ok: false, stopped: stopped ?? 'crash', ...info, peak }, system.totalMemory);
    throw new MemoryStop(peak);
  }
}

/** The advice of "memory-advice": the recorded runs, this computer's memory and its pressure. */
export async function exportMemoryAdvice(dataFolder: string, pixels: number, format: string, dpi: number, system: Pick<WatchSystem, 'pressure' | 'totalMemory'> = realSystem()): Promise<MemoryAdvice> {
  return memoryAdvice({ pixels, format, dpi, totalMemory: system.totalMemory, runs: await readRuns(dataFolder), busy: system.pressure() >= 2 });
}

export interface AskBox {
  (options: { type: 'warning'; title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number }): Promise<{ response: number }>;
}

/** Before a still export: only a dangerous estimate asks; the answer may lower the dpi. */
export async function confirmStillMemory(advice: MemoryAdvice, dpi: number, ask: AskBox): Promise<{ dpi: number } | { canceled: true }> {
  if (advice.level !== 'danger') return { dpi };
  const safe = advice.safeDpi;
  const buttons = [...(safe !== null ? [`改用 ${safe} DPI`] : []), '仍然輸出', '取消'];
  const detail = `大約要用 ${gigabytes(advice.estimate)} 記憶體（這台電腦 ${gigabytes(advice.totalMemory)}）。${advice.reason}\n\n輸出時如果記憶體快用完，App 會自動停下來（不會閃退），但電腦可能會先變得很慢。${safe !== null ? `建議改用 ${safe} DPI。` : ''}`;
  const { response } = await ask({ type: 'warning', title: '記憶體可能不夠', message: `${dpi} DPI 可能會讓記憶體不夠用`, detail, buttons, defaultId: 0, cancelId: buttons.length - 1 });
  const chosen = buttons[response];
  if (safe !== null && chosen === buttons[0]) return { dpi: safe };
  if (chosen === '仍然輸出') return { dpi };
  return { canceled: true };
}

export interface AnimationSettings {
  format: string;
  width: number;
  ratio: string;
  style: string;
  loupe: unknown;
}

/** Before an animation or video: only a dangerous estimate asks; the answer may cancel. */
export async function confirmAnimationMemory(
  dataFolder: string, state: unknown, s: AnimationSettings, ask: AskBox, system: Pick<WatchSystem, 'pressure' | 'totalMemory'> = realSystem(),
): Promise<{ sheetPixels: number } | { canceled: true }> {
  const frames = typeof state === 'object' && state !== null ? state as Parameters<typeof animationSecondsFor>[0] : {};
  const seconds = animationSecondsFor(frames, s.style, normalizeLoupe(s.loupe), s.ratio);
  const { sheetPixels, estimate } = animationMemory({ width: s.width, ratio: s.ratio, style: s.style, format: s.format, seconds });
  const advice = animationAdvice({
    estimate, sheetPixels, kind: animationKind(s), totalMemory: system.totalMemory, runs: await readRuns(dataFolder), busy: system.pressure() >= 2,
  });
  if (advice.level !== 'danger') return { sheetPixels };
  const detail = `大約要用 ${gigabytes(advice.estimate)} 記憶體（這台電腦 ${gigabytes(advice.totalMemory)}）。${advice.reason}\n\n可以改小一點的寬度、或用「整張印樣」比例。輸出時如果記憶體快用完，App 會自動停下來（不會閃退）。`;
  const buttons = ['仍然輸出', '取消'];
  const { response } = await ask({ type: 'warning', title: '記憶體可能不夠', message: '這個動畫可能會讓記憶體不夠用', detail, buttons, defaultId: 1, cancelId: 1 });
  return response === 0 ? { sheetPixels } : { canceled: true };
}
