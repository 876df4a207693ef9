// Records of the catalog as they cross between the main process and the pages.
// The catalog stores the JSON members (conversion, regions, film base, edits,
// interface state) without looking inside them; their finer shapes belong to
// the code that writes them, so they stay open here.

/** Any value that survives a JSON round trip. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A rectangle in fractions 0..1 of the oriented image. */
export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const rollFormats = ['135', '135-half', '110', '120-645', '120-66', '120-67', '120-69', '4x5'] as const;
export type RollFormat = (typeof rollFormats)[number];

export type RollKind = 'negative' | 'positive';
export type FrameSource = 'imported' | 'tethered';
export const frameKinds = ['frame', 'blank', 'half', 'duplicate'] as const;
export type FrameKind = (typeof frameKinds)[number];
export type FrameHalf = 'L' | 'R';
export type FrameFlag = 'pick' | 'reject';
export type DmaxMode = 'auto' | 'manual';
export type DminSource = 'auto' | 'resampled' | 'borrowed' | 'roll' | 'captured';

/** Three camera white values, each finite and above 0. */
export type CameraWhite = [number, number, number];

/** Roll-wide conversion settings, kept in the roll's conversion column. */
export interface ConversionSettings {
  endpoints?: JsonValue;
  fixedEndpoints?: JsonValue;
  dmaxGlobalOffset?: number;
  toneProfile?: string;
  baseRef?: JsonValue;
  monochrome?: boolean;
  positive?: boolean;
  illumination?: string;
  slideLight?: JsonValue;
  slideLightSource?: JsonValue;
  mirror?: boolean;
  holeWhite?: JsonValue;
  autoColor?: JsonValue;
  autoColorWb?: JsonValue;
  positiveCorrectionEnabled?: boolean;
  positiveCorrectionStrength?: number;
  [member: string]: JsonValue | undefined;
}

/** The colour engine's film-base result, extended by the page's film-base checks. */
export interface FilmBase {
  neutralFraction?: number;
  whiteSource?: string;
  cameraWhite?: number[];
  positive?: boolean;
  /** The film-base box does not lie on film base. */
  boxOff?: boolean;
  /** The base was borrowed from another frame. */
  boxBorrowed?: boolean;
  [member: string]: JsonValue | undefined;
}

/** The colour engine's adjustment values, keyed by adjustment name. */
export type Edits = Record<string, JsonValue>;

/** The interface-side parts of a recipe. */
export interface RecipeUi {
  curves?: JsonValue;
  geometry?: JsonValue;
  retouch?: JsonValue;
  noise?: JsonValue;
  masks?: JsonValue;
  healGuards?: JsonValue;
  autoColor?: JsonValue;
  rollSet?: JsonValue;
  [member: string]: JsonValue | undefined;
}

/** A frame's boxes and film base. */
export interface Calibration {
  photoRegion: Region | null;
  dminRegion: Region | null;
  dmaxRegion: Region | null;
  /** "manual" with a Dmax box, else "auto". */
  dmaxMode: DmaxMode;
  dminSource: DminSource | null;
  filmBase: FilmBase | null;
  engineVersion: string | null;
}

/** A calibration as stored: the time of its last save added. */
export interface StoredCalibration extends Calibration {
  updatedAt: string;
}

/** A save of part of a calibration: an absent member keeps the stored value, null clears it. */
export type CalibrationPatch = { [K in keyof Calibration]?: Calibration[K] | null };

/** A frame's adjustments. */
export interface Recipe {
  edits: Edits | null;
  ui: RecipeUi | null;
}

export interface StoredRecipe extends Recipe {
  updatedAt: string;
}

export type RecipePatch = { [K in keyof Recipe]?: Recipe[K] };

/** Where a disk's files are missing because the disk is not mounted. */
export interface MissingInfo {
  missingCount: number;
  /** The one unmounted disk holding every missing file, else null. */
  missingDisk: string | null;
}

/** A roll as the catalog lists it. */
export interface RollRecord {
  id: string;
  name: string;
  filmStock: string | null;
  format: RollFormat;
  camera: string | null;
  createdAt: string;
  conversion: ConversionSettings | null;
  kind: RollKind;
  lensCorrection: boolean;
  flatField: string | null;
  captureDir: string | null;
  cameraProfile: string | null;
  cameraWhite: CameraWhite | null;
  deliveredAt: string | null;
  /** Frames that are not of kind "duplicate". */
  frameCount: number;
  /** Non-duplicate frames with a photo box. */
  calibratedCount: number;
  /** Non-duplicate frames with a film base. */
  convertedCount: number;
  /** Distinct frames with at least one export receipt. */
  exportedCount: number;
  missingCount: number;
  missingDisk: string | null;
}

/** The roll settings the frame service renders with. */
export interface RollSettings {
  conversion: ConversionSettings | null;
  lensCorrection: boolean;
  flatField: string | null;
  cameraProfile: string | null;
  cameraWhite: CameraWhite | null;
}

/** Changes to a roll; absent members stay as they are. The roll's kind cannot change. */
export interface RollPatch {
  name?: string;
  filmStock?: string | null;
  format?: RollFormat;
  conversion?: ConversionSettings | null;
  lensCorrection?: boolean;
  captureDir?: string | null;
  deliveredAt?: string | null;
  /** An empty text clears the flat field's print but keeps the empty path. */
  flatField?: string | null;
  cameraProfile?: string | null;
  cameraWhite?: CameraWhite | null;
}

/** A frame as the catalog lists it. */
export interface FrameRecord {
  id: string;
  rollId: string;
  seq: number;
  filePath: string;
  fileName: string;
  fileHash: string;
  source: FrameSource;
  kind: FrameKind;
  half: FrameHalf | null;
  flag: FrameFlag | null;
  /** Degrees, 0 to 359. */
  rotate: number;
  flip: boolean;
  capturedAt: string | null;
  calibration: StoredCalibration | null;
  recipe: StoredRecipe | null;
}

/** One frame's camera file, as the frame service's source list gives it. */
export interface FrameSourceEntry {
  rollId: string;
  fileHash: string;
  filePath: string;
  kind: FrameKind;
}

export interface RollName {
  id: string;
  name: string;
}

/** What the page sends for each written export file. */
export interface ReceiptInput {
  path: string;
  format: string | null;
  colorSpace: string | null;
  width: number | null;
  height: number | null;
}

/** One written export file. */
export interface ExportReceipt extends ReceiptInput {
  frameId: string;
  writtenAt: string;
}

/** A receipt as a roll's receipt listing gives it. */
export interface RollReceipt {
  frameId: string;
  path: string;
  writtenAt: string;
}

/** A candidate camera file of a folder or drop scan. */
export interface SourceFileInfo {
  path: string;
  /** The last path component. */
  name: string;
  /** Lower-case, without the dot. */
  ext: string;
  /** Bytes. */
  size: number;
  /** ISO time of the last modification. */
  modifiedAt: string;
  kind: 'raw' | 'rendered';
}

/** The folder that was scanned (or null) and its candidate files. */
export interface ScannedFiles {
  dir: string | null;
  files: SourceFileInfo[];
}

/** What the import dialog sends with the chosen files. */
export interface ImportOptions {
  name: string;
  format?: RollFormat;
  filmStock?: string | null;
  camera?: string | null;
  kind?: RollKind;
  /** Slides imported as negatives get the conversion {positive: true}. */
  slide?: boolean;
}

export interface RelinkResult {
  /** Frames given a new path. */
  fixed: number;
  /** Missing frames that stay missing. */
  missing: number;
}

/** What removing a roll did to its originals. */
export interface RemoveRollResult {
  /** The roll's frame count. */
  frames: number;
  trashed: number;
  /** Originals that could not be moved to the trash. */
  failed: string[];
  /** Originals left in place because another roll uses them. */
  kept: number;
}
