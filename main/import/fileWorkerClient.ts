// Runs file tasks on one worker thread, started on first use. When the
// compiled worker script is not beside this module (running from the
// TypeScript sources), tasks run in place instead, with the same results.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { translate } from '../../common/i18n/translate.js';
import { fileError } from '../files/fileErrors.js';
import { FileTaskError, runFileTask, type FileTask, type FileTaskResult } from './fileTasks.js';
import type { FileWorkerReply } from './fileWorker.js';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

const DEFAULT_WORKER_URL = new URL('./fileWorker.js', import.meta.url);

export class FileWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly workerUrl: URL | null;

  /** `workerUrl` null runs every task in place. */
  constructor(workerUrl: URL | null = DEFAULT_WORKER_URL) {
    this.workerUrl = workerUrl && existsSync(fileURLToPath(workerUrl)) ? workerUrl : null;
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
    const worker = this.ensureWorker(this.workerUrl);
    const id = this.nextId++;
    return new Promise<FileTaskResult<T>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.ref();
      worker.postMessage({ id, task });
    });
  }

  /** Ends the worker; pending tasks fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }

  private ensureWorker(url: URL): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(url);
    worker.on('message', (reply: FileWorkerReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (this.pending.size === 0) worker.unref();
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(fileError(reply.failure));
    });
    const failAll = (err: Error): void => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(err);
      this.pending.clear();
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error(translate('讀取檔案的背景程序意外結束，請再試一次。'))));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
