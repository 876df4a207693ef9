// The main side of the sheet workers: one child process per font mode, the
// jobs in flight on each, and the texts a worker's end gives its jobs.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepFilmDirection, type DirectionResolver } from './filmDirection.js';
import {
  endedText, exitCode, isWorkerMessage, startFailedText, WORKER_TITLES,
  type FontMode, type JobProgress,
} from './workerProtocol.js';

interface PendingJob {
  resolve(result: unknown): void;
  reject(err: Error): void;
  onProgress?: (p: JobProgress) => void;
}

export interface SheetWorker {
  readonly mode: FontMode;
  readonly process: ChildProcess;
  readonly pending: Map<number, PendingJob>;
  /** Settles once: the worker has configured its fonts and loaded its modules. */
  readonly ready: Promise<void>;
}

export interface WorkerPoolOptions {
  /** The module's "fonts" folder. */
  fontsDir: string;
  /** The compositor's data folder. */
  workDir: string;
  /** The default logo image. */
  logo: string;
  /** The worker's compiled entry; by default the one beside this file. */
  entry?: string;
  env?: NodeJS.ProcessEnv;
  /** A worker that has not said it is ready by then is stopped. */
  readyTimeoutMs?: number;
}

/** Enough for a cold start on a loaded machine (fontconfig's first cache build included). */
const READY_TIMEOUT_MS = 60_000;

export class SheetWorkerPool {
  private readonly workers = new Map<FontMode, SheetWorker>();
  private nextId = 1;
  private resolveFilmDirection: DirectionResolver = keepFilmDirection;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** The live worker of a mode, if any (its pid serves the memory watch). */
  current(mode: FontMode): SheetWorker | undefined {
    return this.workers.get(mode);
  }

  workerFor(mode: FontMode): SheetWorker {
    return this.workers.get(mode) ?? this.startSheetWorker(mode);
  }

  startSheetWorker(mode: FontMode): SheetWorker {
    const o = this.options;
    const entry = o.entry ?? join(dirname(fileURLToPath(import.meta.url)), 'sheetWorker.js');
    const child = fork(entry, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: {
        ...(o.env ?? process.env),
        TRV_FONT_MODE: mode,
        TRV_FONTS_DIR: o.fontsDir,
        TRV_WORK_DIR: o.workDir,
        TRV_LOGO: o.logo,
        TRV_TITLE: WORKER_TITLES[mode],
      },
    });
    const pending = new Map<number, PendingJob>();
    let settleReady!: (err?: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      settleReady = (err) => (err ? reject(err) : resolve());
    });
    // A worker that dies before anyone waits for it raises nothing.
    ready.catch(() => {});
    const timer = setTimeout(() => child.kill('SIGKILL'), o.readyTimeoutMs ?? READY_TIMEOUT_MS);
    timer.unref();
    const worker: SheetWorker = { mode, process: child, pending, ready };

    child.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if ('ready' in message) {
        clearTimeout(timer);
        settleReady();
        return;
      }
      const job = pending.get(message.id);
      if (!job) return;
      if ('progress' in message) {
        job.onProgress?.(message.progress);
        return;
      }
      pending.delete(message.id);
      if ('error' in message) job.reject(new Error(message.error));
      else job.resolve(message.result);
    });
    // A failed start ("spawn" errors) also ends in "exit" or never starts: treat both alike.
    child.on('error', () => {});
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const c = exitCode(code, signal);
      settleReady(new Error(startFailedText(c)));
      for (const job of pending.values()) job.reject(new Error(endedText(c)));
      pending.clear();
      if (this.workers.get(mode) === worker) this.workers.delete(mode);
    });
    this.workers.set(mode, worker);
    return worker;
  }

  /** Installs the reading that settles an automatic film direction before each job that carries a roll. */
  useDirectionResolver(resolver: DirectionResolver): void {
    this.resolveFilmDirection = resolver;
  }

  async runSheetJob(mode: FontMode, type: string, params: Record<string, unknown>, onProgress?: (p: JobProgress) => void): Promise<unknown> {
    if ('state' in params) params = { ...params, state: await this.resolveFilmDirection(params.state, onProgress) };
    const worker = this.workerFor(mode);
    await worker.ready;
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      worker.pending.set(id, { resolve, reject, onProgress });
      try {
        worker.process.send({ ...params, id, type });
      } catch (err) {
        worker.pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Stops every worker (the application's end, and tests). */
  stopAll(): void {
    for (const w of this.workers.values()) w.process.kill();
  }
}
