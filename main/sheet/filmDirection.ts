// The automatic film direction of a roll of 135 scans, settled before every
// job that carries the roll: up to 12 frames' rebates are stacked into one
// strip, its text is read, and the way the text runs and the trend of the
// numbers tell whether the roll lies reversed. A roll that stays undecided is
// left to the compositor's edge-print colour.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import { rollDirection, type DirectionBand, type OcrItem } from '../../sheet/src/edgeReading.js';
import { is120 } from '../../sheet/src/roll.js';
import type { JobProgress } from './workerProtocol.js';

export type DirectionResolver = (state: unknown, onProgress?: (p: JobProgress) => void) => Promise<unknown>;

/** Until a reader is installed the roll's own direction stands, "auto" included. */
export const keepFilmDirection: DirectionResolver = (state) => Promise.resolve(state);

export interface DirectionSample {
  file: string;
  rotation: number;
  mirror: boolean;
  index: number;
  kind: 'image';
}

export interface DirectionDeps {
  /** Runs a job on the worker of the bundled fonts. */
  runJob(type: string, params: Record<string, unknown>): Promise<unknown>;
  /** The compositor's data folder. */
  dataDir: string;
  /** Reads one image; items in fractions from the bottom left, text read upside down with its last character left of its first. */
  read(file: string): Promise<OcrItem[]>;
}

const SAMPLES = 12;
const REMEMBERED = 50;

/** Up to 12 image frames spread evenly over the roll. */
export function directionSamples(state: Record<string, unknown>): DirectionSample[] {
  const frames = Array.isArray(state.frames) ? state.frames : [];
  const all: DirectionSample[] = frames.flatMap((f, index) => (isObject(f) && f.kind === 'image' && typeof f.file === 'string' && f.file !== ''
    ? [{ file: f.file, rotation: typeof f.rotation === 'number' && Number.isFinite(f.rotation) ? f.rotation : 0, mirror: f.mirror === true, index, kind: 'image' as const }]
    : []));
  if (all.length < 2) return [];
  const step = Math.max(1, all.length / SAMPLES);
  const picked = new Set<number>();
  for (let i = 0; i < Math.min(SAMPLES, all.length); i++) picked.add(Math.floor(i * step));
  return [...picked].map((k) => all[k]);
}

export function filmDirectionReader(d: DirectionDeps): DirectionResolver {
  const remembered = new Map<string, Promise<boolean | null>>();
  let strips = 0;

  async function readRollDirection(samples: readonly DirectionSample[]): Promise<boolean | null> {
    const dir = join(d.dataDir, 'direction-check');
    await mkdir(dir, { recursive: true });
    const file = join(dir, `strip-${++strips}.png`);
    try {
      const reply = await d.runJob('directionStrip', { frames: samples, file });
      const bands = isObject(reply) && Array.isArray(reply.bands) ? reply.bands.filter((b): b is DirectionBand => isObject(b) && typeof b.index === 'number') : [];
      if (!bands.length) return null;
      return rollDirection(await d.read(file), bands).reversed;
    } finally {
      await rm(file, { force: true });
    }
  }

  return async (state, onProgress) => {
    if (!isObject(state) || state.inputMode !== 'scan') return state;
    if ((state.filmDirection ?? 'auto') !== 'auto' || is120(state.format)) return state;
    const samples = directionSamples(state);
    if (samples.length < 2) return state;
    const key = JSON.stringify(samples.map((s) => [s.file, s.rotation, s.mirror]));
    let reading = remembered.get(key);
    if (!reading) {
      onProgress?.({ done: 0, total: 1, stage: '判斷底片方向' });
      reading = readRollDirection(samples).catch(() => null);
      remembered.set(key, reading);
      if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value as string);
    }
    const reversed = await reading;
    return reversed === null ? state : { ...state, filmDirection: reversed ? 'reversed' : 'forward' };
  };
}
