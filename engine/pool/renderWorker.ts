// A pixel worker: runs row bands of the jobs that workerPool sends.
import { parentPort } from 'node:worker_threads';
import { releaseScratch, runPixelJob, type PixelJob } from './pixelJobs.js';

/** Present when the engine exposed the collector (see collectGarbage.ts). */
const gc = (globalThis as { gc?: () => void }).gc;

parentPort!.on('message', (message: { seq: number; job: PixelJob; y0: number; y1: number } | { collect: true }) => {
  if ('collect' in message) {
    // Drops this thread's references to large shared buffers of finished jobs, and its scratch rows.
    releaseScratch();
    gc?.();
    return;
  }
  try {
    runPixelJob(message.job, message.y0, message.y1);
    parentPort!.postMessage({ seq: message.seq, ok: true });
  } catch (err) {
    parentPort!.postMessage({ seq: message.seq, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
