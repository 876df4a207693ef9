// Runs file tasks on one worker thread, started on first use. When the
// compiled worker script is not beside this module (running from the
// TypeScript sources), tasks run in place instead, with the same results.
// Every task has a time limit: a file whose read never returns (a stalled
// network share) fails its task with a message, and the worker stuck on it is
// abandoned so that the tasks behind it run on a fresh one.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { translate } from '../../common/i18n/translate.js';
import { fileError } from '../files/fileErrors.js';
import { FileTaskError, runFileTask, type FileTask, type FileTaskResult } from './fileTasks.js';
import type { FileWorkerReply } from './fileWorker.js';

interface Pending {
  task: FileTask;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout | null;
}

const DEFAULT_WORKER_URL = new URL('./fileWorker.js', import.meta.url);

/** A task on one file may take this long; folder walks and many-file imports more (see `taskTimeLimit`). */
export const FILE_TASK_LIMIT_MS = 60_000;
const PER_PREPARED_FILE_MS = 2_000;

/** How long a task may run before it counts as stuck. */
export function taskTimeLimit(task: FileTask, base = FILE_TASK_LIMIT_MS): number {
  if (task.op === 'prepare') return base + task.paths.length * PER_PREPARED_FILE_MS;
  if (task.op === 'walk' || task.op === 'scan') return base * 2;
  return base;
}

/** The path a task's messages name. */
function taskPath(task: FileTask): string {
  switch (task.op) {
    case 'scan':
    case 'walk':
      return task.folder;
    case 'prepare':
      return task.paths[0] ?? '';
    default:
      return task.path;
  }
}

export interface FileWorkerOptions {
  /** The time limit of one task (tests shorten it). */
  timeLimit?: (task: FileTask) => number;
}

export class FileWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly workerUrl: URL | null;
  private readonly timeLimit: (task: FileTask) => number;

  /** `workerUrl` null runs every task in place. */
  constructor(workerUrl: URL | null = DEFAULT_WORKER_URL, options: FileWorkerOptions = {}) {
    this.workerUrl = workerUrl && existsSync(fileURLToPath(workerUrl)) ? workerUrl : null;
    this.timeLimit = options.timeLimit ?? ((task) => taskTimeLimit(task));
  }

  get offThread(): boolean {
    return this.workerUrl !== null;
  }

  run<T extends FileTask>(task: T): Promise<FileTaskResult<T>> {
    if (!this.workerUrl) {
      try {
        return Promise.resolve(runFileTask(task));
      } catch (err) {
        return Promise.reject(err instanceof FileTaskError ? fileError(err.failure) : err);
      }
    }
    const id = this.nextId++;
    return new Promise<FileTaskResult<T>>((resolve, reject) => {
      this.pending.set(id, { task, resolve: resolve as (value: unknown) => void, reject, timer: null });
      this.post(id);
    });
  }

  /** Ends the worker; pending tasks fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private post(id: number): void {
    const waiting = this.pending.get(id);
    if (!waiting || !this.workerUrl) return;
    const worker = this.ensureWorker(this.workerUrl);
    if (waiting.timer) clearTimeout(waiting.timer);
    waiting.timer = setTimeout(() => this.stuck(id, worker), this.timeLimit(waiting.task));
    waiting.timer.unref();
    worker.ref();
    worker.postMessage({ id, task: waiting.task });
  }

  /** The task has run too long: it fails, its worker is given up, and the others go to a fresh worker. */
  private stuck(id: number, worker: Worker): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    waiting.reject(fileError({ code: 'ETIMEDOUT', path: taskPath(waiting.task), detail: 'time-out' }));
    if (this.worker !== worker) return;
    this.worker = null;
    worker.removeAllListeners('exit');
    worker.unref();
    void worker.terminate().catch(() => undefined);
    for (const other of [...this.pending.keys()]) this.post(other);
  }

  private ensureWorker(url: URL): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(url);
    worker.on('message', (reply: FileWorkerReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (waiting.timer) clearTimeout(waiting.timer);
      if (this.pending.size === 0) worker.unref();
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(fileError(reply.failure));
    });
    const failAll = (err: Error): void => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const waiting of this.pending.values()) {
        if (waiting.timer) clearTimeout(waiting.timer);
        waiting.reject(err);
      }
      this.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error(translate('讀取檔案的背景程序意外結束，請再試一次。'))));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
