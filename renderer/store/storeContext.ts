// What the roll store hands its workflow modules: its live values as one
// mutable record, the parts it is built from, and its primitives. Each module
// names the members it uses with a `Pick` of `StoreContext`, so a reader sees
// at the top of the module what the workflow may touch.
import type { ConversionSettings, FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { previewSizes } from '../../common/engineParams/previewSizes.js';
import type { FrameDetection } from '../model/detection/index.js';
import type { FrameState } from '../model/frameTypes.js';
import type { Pixels } from '../model/imagePixels.js';
import type { CanvasSizeOptions } from '../model/readableCanvas.js';
import type { GenerationStamp } from '../model/listRules.js';
import type { HistoryKeeper } from './historyKeeper.js';
import type { ImageMemory } from './imageMemory.js';
import type { RenderQueue } from './renderQueue.js';
import type { SaveQueue } from './saveQueue.js';
import type { EngineDefaults, FramePatch, RenderOptions, StoreProgress } from './storeTypes.js';
import type { ThumbnailSweep } from './thumbnailSweep.js';

/** Sizes of the "standard" preview level, used until a roll is opened. */
const INITIAL_SIZES = previewSizes.standard;

/**
 * The store's live values. Whoever writes a member calls `changed()`; maps and
 * records are replaced, never changed in place, since screens compare them by identity.
 */
export interface StoreData {
  roll: RollRecord | null;
  frames: FrameRecord[];
  frameIds: string[];
  states: Map<string, FrameState>;
  currentId: string | null;
  /** The busy flag has two owners, so that neither clears the other's hold. */
  operationBusy: boolean;
  loadOwner: number | null;
  status: string;
  progress: StoreProgress | null;
  conversion: ConversionSettings;
  defaults: EngineDefaults | null;
  exposures: Record<string, number>;
  /** Long side in pixels of the detailed view. */
  detailMax: number;
  /** Long side in pixels of full renders. */
  previewSize: number;
  cropPreview: boolean;
  plainView: boolean;
  maskOverlay: number | null;
  /** Rises with every roll opened or closed: late answers carry the old one. */
  generation: number;
  /** Rises with every roll opened, so the first frame is loaded again when the same roll is reopened. */
  loadTick: number;
  /** The roll whose frames are loaded: until then its signature is still being built and nothing is swept. */
  sweepRollId: string | null;
  nextHistoryLabel: string | null;
  /** Rotations run one after another on this chain. */
  rotationChain: Promise<void>;
  /** The sky test's counts when they hint at a roll shot upside down. */
  orientHint: { down: number; up: number } | null;
  /** The roll base last laid on the frames without their own film-base box, until another roll opens. */
  rollBaseInfo: { source: 'ref' | 'sampled' | 'estimate'; n: number; rgb: [number, number, number] } | null;
  /** Frame detections for carrying boxes, per frame id, with the key of the orientation they were made in; emptied when a roll opens. */
  detectionCache: Map<string, { key: string; result: FrameDetection | null }>;
}

export function initialStoreData(): StoreData {
  return {
    roll: null,
    frames: [],
    frameIds: [],
    states: new Map(),
    currentId: null,
    operationBusy: false,
    loadOwner: null,
    status: '',
    progress: null,
    conversion: {},
    defaults: null,
    exposures: {},
    detailMax: INITIAL_SIZES.interactive,
    previewSize: INITIAL_SIZES.preview,
    cropPreview: false,
    plainView: false,
    maskOverlay: null,
    generation: 0,
    loadTick: 0,
    sweepRollId: null,
    nextHistoryLabel: null,
    rotationChain: Promise.resolve(),
    orientHint: null,
    rollBaseInfo: null,
    detectionCache: new Map(),
  };
}

/** A roll-wide operation or the current frame's load is running. */
export function isBusy(data: Pick<StoreData, 'operationBusy' | 'loadOwner'>): boolean {
  return data.operationBusy || data.loadOwner !== null;
}

/** The defaults overlaid member by member with the roll's settings. */
export function effectiveConversion(defaults: EngineDefaults | null, roll: RollRecord | null): ConversionSettings {
  return { ...(defaults?.conversion ?? {}), ...(roll?.conversion ?? {}) };
}

export interface StoreContext {
  readonly data: StoreData;
  readonly saves: SaveQueue;
  readonly renders: RenderQueue;
  readonly memory: ImageMemory;
  readonly history: HistoryKeeper;
  readonly sweep: ThumbnailSweep;
  /** Counts a change and schedules one redraw for the changes of this turn. */
  changed(): void;
  patch(id: string, fields: FramePatch): void;
  setStatus(text: string): void;
  showFailure(text: string): void;
  requestSucceeded(): void;
  stamp(): GenerationStamp;
  isCurrentStamp(stamp: GenerationStamp): boolean;
  renderFrame(id: string, options?: RenderOptions): Promise<void>;
  flushSaves(): Promise<boolean>;
  /** Takes or releases the roll-wide operation's hold on the busy flag, at once. */
  setBusy(on: boolean): void;
  reportProgress(text: string, n: number, total: number): void;
  /** The pixels of an image address (at natural size without a long side); rejects when it cannot be decoded. */
  readPixels(address: string, options?: CanvasSizeOptions): Promise<Pixels | null>;
}

/** What a roll-wide run over frames uses: the values, saves and history, renders, busy and progress, and the page's pixels. */
export type RollWideContext = Pick<
  StoreContext,
  | 'data'
  | 'saves'
  | 'history'
  | 'changed'
  | 'patch'
  | 'setStatus'
  | 'stamp'
  | 'isCurrentStamp'
  | 'renderFrame'
  | 'setBusy'
  | 'reportProgress'
  | 'readPixels'
>;
