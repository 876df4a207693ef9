// What tethered capture uses of the catalog and the frame service, narrowed
// to the calls it makes; the running application's store and service have
// them all (checked once when the capture channels first need them).
import type { FrameKind, FrameRecord, RollFormat, RollRecord } from '../../common/catalogTypes.js';
import type { DriverEventLine } from '../../common/captureTypes.js';
import type { PreparedFile } from '../import/fileTasks.js';

export interface TetherCatalog {
  getRoll(rollId: string): RollRecord | null;
  listFrames(rollId: string): FrameRecord[];
  createRoll(name: string, format: RollFormat, filmStock: string | null, camera: string | null, kind: 'negative', captureDir: string | null): string;
  prepareFiles(paths: readonly string[]): Promise<PreparedFile[]>;
  insertFrames(rollId: string, files: readonly PreparedFile[], source: 'tethered', firstSeq?: number | null): void;
  setFrameKind(frameId: string, kind: FrameKind): void;
  tx<T>(work: () => T): T;
}

export interface TetherFrames {
  autoCameraProfile(rollId: string): Promise<void> | void;
  warmFrames(frameIds: readonly string[]): void;
}

/** The tether client as the shoot flow calls it. */
export interface TetherCalls {
  call(cmd: string, params?: object): Promise<unknown>;
  onEvent(listener: (event: DriverEventLine) => void): () => void;
}

const CATALOG_CALLS = ['getRoll', 'listFrames', 'createRoll', 'prepareFiles', 'insertFrames', 'setFrameKind', 'tx'] as const;
const FRAME_CALLS = ['autoCameraProfile', 'warmFrames'] as const;

function hasCalls(value: unknown, names: readonly string[]): boolean {
  return typeof value === 'object' && value !== null && names.every((n) => typeof (value as Record<string, unknown>)[n] === 'function');
}

export function asTetherCatalog(port: unknown): TetherCatalog {
  if (!hasCalls(port, CATALOG_CALLS)) throw new Error('the catalog lacks the capture calls');
  return port as TetherCatalog;
}

export function asTetherFrames(port: unknown): TetherFrames {
  if (!hasCalls(port, FRAME_CALLS)) throw new Error('the frame service lacks the capture calls');
  return port as TetherFrames;
}
