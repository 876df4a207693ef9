// Runs the detectors on their own thread when the page can start one, else
// here. A thread that fails is dropped; the request it held runs here instead,
// and the next request starts a new thread.
import { currentLanguage } from '../../../common/i18n/currentLanguage.js';
import type { Pixels } from '../imagePixels.js';
import { detectFramePixels, type DetectOptions } from './detectPixels.js';
import type { DetectionReply, DetectionRequest } from './detectionMessages.js';
import type { FrameDetection } from './frameDetection.js';

interface Pending {
  resolve(detection: FrameDetection): void;
  reject(err: Error): void;
}

let worker: Worker | null = null;
let unavailable = false;
let nextId = 1;
const pending = new Map<number, Pending>();

/** The thread ended with requests in it; their pixels went with it. */
export class DetectionThreadLost extends Error {}

function failAll(reason: string): void {
  worker?.terminate();
  worker = null;
  for (const p of pending.values()) p.reject(new DetectionThreadLost(reason));
  pending.clear();
}

function thread(): Worker | null {
  if (worker || unavailable) return worker;
  try {
    if (typeof Worker !== 'function') throw new Error('no workers here');
    worker = new Worker(new URL('./detectionWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    // A page that cannot start threads (or a bundle that left the thread out) detects on its own thread.
    unavailable = true;
    return null;
  }
  worker.addEventListener('message', (event: MessageEvent<DetectionReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('detection' in reply) waiting.resolve(reply.detection);
    else waiting.reject(new Error(reply.error));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(event.message || 'detection thread failed');
  });
  return worker;
}

/**
 * `detectFramePixels` off the page's thread. The pixels are handed over: the
 * caller must not use them afterwards; a `DetectionThreadLost` rejection means
 * they are gone and must be sampled again.
 */
export async function detectOffThread(pixels: Pixels, options: DetectOptions): Promise<FrameDetection> {
  const w = thread();
  if (!w) return detectFramePixels(pixels, options);
  const id = nextId++;
  const request: DetectionRequest = { id, pixels, options, language: currentLanguage() };
  return await new Promise<FrameDetection>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage(request, [pixels.d.buffer]);
  });
}
