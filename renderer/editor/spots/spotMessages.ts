// The messages between the page and its spot-finder worker.
import type { Region } from '../../../common/catalogTypes.js';
import type { SpotCandidate, SpotPolarity } from './spotTypes.js';

/** One search, page to worker; `l` is a copy whose storage moves to the worker. */
export interface SpotRequest {
  id: number;
  w: number;
  h: number;
  l: Float32Array;
  sensitivity: number;
  polarity: SpotPolarity;
  region: Region | null;
}

/** The answer to one search, worker to page. */
export type SpotReply = { id: number; found: SpotCandidate[] } | { id: number; error: string };
