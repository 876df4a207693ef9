// Shapes shared by the roll store and the parts it is built from (saves,
// renders, the thumbnail sweep, image memory).
import type { ConversionSettings, Edits, FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';

/** The colour engine's default record, as the workspace root amends it. */
export interface EngineDefaults {
  edits: Edits;
  conversion: ConversionSettings;
}

/** Progress of the running busy operation. */
export interface StoreProgress {
  n: number;
  total: number;
}

/** Options of one render of a frame. */
export interface RenderOptions {
  /** Render the base view (film base and default edits) instead of the positive. */
  base?: boolean;
  thumbOnly?: boolean;
  /** A fast JPEG render at about half the preview size. */
  live?: boolean;
  /** The crop tool is open: the geometry image is straightened but not cropped. */
  cropTool?: boolean;
  /** Repeats made so far because the frame's inputs changed during the render. */
  tries?: number;
}

/** Fields of a frame state to overlay; a member written as undefined is removed. */
export type FramePatch = { [K in keyof FrameState]?: FrameState[K] | undefined };

/** A listener of the store: called after every change. */
export type StoreListener = () => void;

/**
 * What the store's saves, renders and sweep read and call on it. Every value
 * is the live one at the moment of reading, never a copy from before a wait.
 */
export interface StoreHost {
  readonly roll: RollRecord | null;
  readonly frames: readonly FrameRecord[];
  readonly frameIds: readonly string[];
  readonly currentId: string | null;
  readonly conversion: ConversionSettings;
  readonly defaults: EngineDefaults | null;
  readonly busy: boolean;
  /** Long side in pixels of full renders. */
  readonly previewSize: number;
  readonly cropPreview: boolean;
  readonly plainView: boolean;
  readonly maskOverlay: number | null;
  stateOf(id: string): FrameState | undefined;
  patch(id: string, fields: FramePatch): void;
  setStatus(text: string): void;
  /** Shows a failed request's message until a later request succeeds. */
  showFailure(text: string): void;
  /** A request succeeded: a failure still shown is cleared. */
  requestSucceeded(): void;
  renderFrame(id: string, options?: RenderOptions): Promise<void>;
}
