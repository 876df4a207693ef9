// The frame service's view of its two neighbours: the colour-engine client and
// the catalog store. Only the operations the service calls are named, so that
// any object of the same shape (the real classes, or a test double) will do.
import type {
  FrameHalf,
  FrameRecord,
  FrameSourceEntry,
  RollName,
  RollPatch,
  RollRecord,
  RollSettings,
} from '../../common/catalogTypes.js';

export interface FrameEngine {
  /** Number of engine processes that have ended so far. */
  readonly exits: number;
  /** Path of the engine program (stamps the stored-analysis keys). */
  readonly binary: string;
  call(command: string, params?: object, onProgress?: (progress: unknown) => void): Promise<unknown>;
  /** Registers a listener for the end of an engine process; returns its remover. */
  onExit(listener: (exit: unknown) => void): () => void;
}

export interface FrameCatalog {
  getFrame(frameId: string): FrameRecord | null;
  getRoll(rollId: string): RollRecord | null;
  rollSettings(rollId: string): RollSettings | null;
  listFrames(rollId: string): FrameRecord[];
  sourceList(): FrameSourceEntry[];
  getPref(key: string): unknown;
  setPref(key: string, value: unknown): void;
  updateRoll(rollId: string, patch: RollPatch): void;
  removeFrame(frameId: string): void;
  removeRoll(rollId: string): void;
  otherRollsUsing(frameIds: readonly string[]): RollName[];
  hashInOtherRolls(fingerprint: string, rollId: string): boolean;
  framesWithHash(fingerprint: string, half: FrameHalf | null): number;
  frameIdsWithHash(fingerprint: string): string[];
  originalPaths(): string[];
  receiptPaths(frameId: string): string[];
  /** Re-checks a frame's original and updates its record when the file changed. */
  refreshSource?(frameId: string): Promise<boolean> | boolean;
}
