// The page side of spot finding: one background worker per page, started by
// the first search; each search posts one request and picks its reply by id.
// After any failure of the worker every later search of the page runs on the
// page thread instead.
import type { Region } from '../../../common/catalogTypes.js';
import { isObject } from '../../../common/typeGuards.js';
import { findSpotCandidates } from './findSpotCandidates.js';
import type { LuminanceImage } from './loadLuminance.js';
import type { SpotRequest } from './spotMessages.js';
import type { SpotCandidate, SpotPolarity } from './spotTypes.js';

/** The console warning of a fallback (a warning, so the problem report's log keeps it), followed by the reason. */
export const FALLBACK_WARNING = '找汙點的 Worker 不能用，改在主執行緒找：';
export const FAILED_BEFORE = '上次失敗';

/** What the client uses of a worker. */
export interface SpotWorkerLike {
  postMessage(message: SpotRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  removeEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
}

export type FindSpots = (image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null) => SpotCandidate[];

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class SpotFinderClient {
  private worker: SpotWorkerLike | null = null;
  private failed = false;
  private counter = 0;

  constructor(
    private readonly createWorker: () => SpotWorkerLike,
    private readonly findHere: FindSpots = findSpotCandidates,
  ) {}

  /** Whether the page thread does the searching from now on. */
  get onPageThread(): boolean {
    return this.failed;
  }

  detect(image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null): Promise<SpotCandidate[]> {
    const here = (reason: string) => this.fallback(reason, image, sensitivity, polarity, region);
    if (this.failed) return here(FAILED_BEFORE);
    if (!this.worker) {
      try {
        this.worker = this.createWorker();
      } catch (err) {
        return here(messageOf(err));
      }
    }
    const worker = this.worker;
    const id = ++this.counter;
    return new Promise<SpotCandidate[]>((resolve, reject) => {
      const stop = () => {
        worker.removeEventListener('message', onMessage);
        worker.removeEventListener('error', onError);
      };
      const onMessage = (event: Event) => {
        const reply: unknown = (event as MessageEvent).data;
        if (!isObject(reply) || reply.id !== id) return;
        stop();
        if (typeof reply.error === 'string') reject(new Error(reply.error));
        else resolve(Array.isArray(reply.found) ? (reply.found as SpotCandidate[]) : []);
      };
      const onError = (event: Event) => {
        stop();
        const text: unknown = (event as { message?: unknown }).message;
        const message = typeof text === 'string' && text ? text : 'error';
        here(message).then(resolve, reject);
      };
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      const l = Float32Array.from(image.l);
      const request: SpotRequest = { id, w: image.w, h: image.h, l, sensitivity, polarity, region };
      try {
        worker.postMessage(request, [l.buffer]);
      } catch (err) {
        stop();
        here(messageOf(err)).then(resolve, reject);
      }
    });
  }

  private fallback(reason: string, image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null): Promise<SpotCandidate[]> {
    this.failed = true;
    this.worker = null;
    console.warn(FALLBACK_WARNING + reason);
    try {
      return Promise.resolve(this.findHere(image, sensitivity, polarity, region));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

function startWorker(): SpotWorkerLike {
  return new Worker(new URL('./spots.worker.ts', import.meta.url), { type: 'module', name: 'spots.worker' });
}

/** This page's client: module state, so every window has its own worker. */
const pageClient = new SpotFinderClient(startWorker);

export function detectSpots(image: LuminanceImage, sensitivity: number, polarity: SpotPolarity, region: Region | null): Promise<SpotCandidate[]> {
  return pageClient.detect(image, sensitivity, polarity, region);
}
