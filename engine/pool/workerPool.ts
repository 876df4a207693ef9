// A pool of pixel workers, one per core. A job is split into row bands that
// the workers take in turn; its arrays live in shared memory, so only the
// small job description crosses threads. Without a compiled worker script
// (tests run from source) the bands run on the calling thread.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { runPixelJob, type PixelJob } from './pixelJobs.js';

/**
 * Workers at most. Past about twelve a full-size conversion gains nothing
 * (it waits on memory, not on arithmetic: 24 MP on 15 cores converted in
 * 277 ms with 12 workers and 274 ms with 15), while each worker holds about
 * 10 MiB of its own.
 */
const MAX_WORKERS = 12;
/** Bands per worker: a few, so that a slow band does not hold up the rest. */
const BANDS_PER_WORKER = 3;
/**
 * Young generation of each worker's heap, MiB. The kernels work in shared
 * memory and allocate little of their own, and Node's default lets every
 * worker keep tens of megabytes of it once it has been busy.
 */
const WORKER_YOUNG_GENERATION_MB = 1;
/** Rows the sharpening kernel reads beyond its band (bands never split finer than this helps). */
const MIN_BAND_ROWS = 16;

interface Band {
  seq: number;
  job: PixelJob;
  y0: number;
  y1: number;
  done: (error?: Error) => void;
}

/** Copies every typed array inside `value` into shared memory, so that workers read it without a copy. */
export function shareArrays<T>(value: T): T {
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const view = value as unknown as Float32Array;
    if (view.buffer instanceof SharedArrayBuffer) return value;
    const Ctor = view.constructor as Float32ArrayConstructor;
    const copy = new Ctor(new SharedArrayBuffer(view.byteLength));
    copy.set(view);
    return copy as unknown as T;
  }
  if (Array.isArray(value)) return value.map((v) => shareArrays(v)) as unknown as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = shareArrays(v);
    return out as T;
  }
  return value;
}

export class WorkerPool {
  private readonly size: number;
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Band[] = [];
  private readonly running = new Map<number, Band>();
  private seq = 0;
  private readonly script: string | null;

  // availableParallelism respects the CPU affinity the engine was started with; cpus() counts the whole machine.
  constructor(size = Math.min(availableParallelism(), MAX_WORKERS)) {
    this.size = Math.max(1, size);
    const script = fileURLToPath(new URL('./renderWorker.js', import.meta.url));
    this.script = existsSync(script) ? script : null;
  }

  /** Starts every worker now, so that the first render does not wait for them. */
  warm(): void {
    if (!this.script) return;
    while (this.workers.length < this.size) this.idle.push(this.spawn());
  }

  get threaded(): boolean {
    return this.script !== null;
  }

  /** Runs `job` over rows 0..height, split into bands of at least `minBandRows` rows (fewer where the image has fewer). */
  async run(input: PixelJob, minBandRows = MIN_BAND_ROWS): Promise<void> {
    const height = input.src.height;
    if (!this.script) {
      runPixelJob(input, 0, height);
      return;
    }
    // Outputs must already be shared (workers write into them); inputs are shared here once.
    if (!(input.out.buffer instanceof SharedArrayBuffer)) throw new Error('pixel job output must be in shared memory');
    const { out, ...inputs } = input;
    const job = { ...shareArrays(inputs), out } as PixelJob;
    const bands = Math.max(1, Math.min(this.size * BANDS_PER_WORKER, Math.ceil(height / Math.max(1, minBandRows))));
    const step = Math.ceil(height / bands);
    const pieces: Promise<void>[] = [];
    for (let y0 = 0; y0 < height; y0 += step) {
      const y1 = Math.min(height, y0 + step);
      pieces.push(
        new Promise<void>((resolve, reject) => {
          this.queue.push({ seq: ++this.seq, job, y0, y1, done: (err) => (err ? reject(err) : resolve()) });
        }),
      );
    }
    this.pump();
    await Promise.all(pieces);
  }

  private spawn(): Worker {
    const worker = new Worker(this.script!, { resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB } });
    worker.unref();
    worker.on('message', (message: { seq: number; ok: boolean; error?: string }) => {
      const band = this.running.get(message.seq);
      this.running.delete(message.seq);
      this.idle.push(worker);
      band?.done(message.ok ? undefined : new Error(message.error));
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', (code) => this.lose(worker, new Error(`pixel worker exited (${code})`)));
    this.workers.push(worker);
    return worker;
  }

  /** A worker died: fail its band and forget it; the next band starts a new one. */
  private lose(worker: Worker, err: Error): void {
    const at = this.workers.indexOf(worker);
    if (at < 0) return;
    this.workers.splice(at, 1);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const mine = (worker as Worker & { band?: number }).band;
    if (mine !== undefined) {
      const band = this.running.get(mine);
      this.running.delete(mine);
      band?.done(err);
    }
    this.pump();
  }

  private pump(): void {
    while (this.queue.length) {
      let worker = this.idle.pop();
      if (!worker) {
        if (this.workers.length >= this.size) return;
        worker = this.spawn();
      }
      const band = this.queue.shift()!;
      this.running.set(band.seq, band);
      (worker as Worker & { band?: number }).band = band.seq;
      worker.postMessage({ seq: band.seq, job: band.job, y0: band.y0, y1: band.y1 });
    }
  }

  /** Asks every worker to collect garbage (after full-resolution work, whose shared buffers they still reference). */
  collect(): void {
    for (const worker of this.workers) worker.postMessage({ collect: true });
  }

  async close(): Promise<void> {
    const all = this.workers.splice(0);
    this.idle.length = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }
}

let shared: WorkerPool | null = null;

/** The engine's one pool (created on first use). */
export function sharedPool(): WorkerPool {
  shared ??= new WorkerPool();
  return shared;
}
