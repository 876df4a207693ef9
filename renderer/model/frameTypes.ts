// Shapes of the interface-side records that a frame's recipe keeps and the
// page's model of a frame. The catalog stores these as opaque JSON; their
// structure is the page's own.
import type { NoiseSettings } from '../../common/noiseSettings.js';
import type {
  ConversionSettings,
  Edits,
  FilmBase,
  FrameFlag,
  FrameHalf,
  FrameKind,
  JsonValue,
  Region,
} from '../../common/catalogTypes.js';
import type { CurvePoint } from '../../common/engineParams/curve.js';
import type { Mask } from '../../common/maskTypes.js';

export type { CurvePoint };

/** The four tone curves of a frame. Display curves hold sRGB-encoded values. */
export interface ToneCurves {
  rgb: CurvePoint[];
  red: CurvePoint[];
  green: CurvePoint[];
  blue: CurvePoint[];
}

/** A crop's centre and size on the unstraightened image, with the crop and angle it was taken from. */
export interface CropAnchor {
  cx: number;
  cy: number;
  w: number;
  h: number;
  of: { crop: Region; deg: number };
}

export type EdgeMode = 'image' | 'film';

/** A frame's crop and straightening. Regions are fractions of the straightened frame. */
export interface FrameGeometry {
  crop: Region | null;
  /** Degrees. */
  straighten: number;
  /** "free" or a ratio written "WxH". */
  aspect: string;
  cropAnchor?: CropAnchor;
  cropRef?: string;
  edge?: EdgeMode;
  /** [before, after] along the film, fractions of the oriented image. */
  edgePad?: [number, number];
  edgeAxis?: 'y';
  edgeBox?: Region;
}

/** Noise-reduction strengths as the noise panel shows them (the engine reads the same record). */
export type { NoiseSettings };

export type { HealGuard, RetouchStroke } from '../../common/retouchTypes.js';
import type { HealGuard, RetouchStroke } from '../../common/retouchTypes.js';

export type { Mask } from '../../common/maskTypes.js';


/** A frame's measured sprocket-hole row, in fractions of the frame straightened by `deg`. */
export interface SprocketHoles {
  top?: [number, number];
  bottom?: [number, number];
  xsTop?: number[];
  xsBottom?: number[];
  pitch?: number;
  /** Gaps between frames along the film, [start, end]. */
  gaps?: [number, number][];
  /** Absolute degrees. */
  tilt?: number;
  /** The straighten angle at measurement, degrees. */
  deg?: number;
}

/** What automatic colour left on a frame's sliders. */
export interface AutoColorRecord {
  est?: Record<string, number>;
  set?: Record<string, number>;
  dmax?: number;
  lift?: number;
  sig?: string;
  [member: string]: JsonValue | undefined;
}

/** Edit values that were set roll-wide on a frame. */
export type RollSet = Record<string, JsonValue>;

/** The page's state of one frame: stored parts first, then what lives only in the page. */
export interface FrameState {
  photoRegion: Region | null;
  dminRegion: Region | null;
  dmaxRegion: Region | null;
  filmBase: FilmBase | null;
  edits: Edits | null;
  curves: ToneCurves;
  geometry: FrameGeometry;
  retouch: RetouchStroke[];
  noise: NoiseSettings;
  masks: Mask[];
  healGuards: HealGuard[];
  autoColor?: AutoColorRecord;
  rollSet?: RollSet;
  kind: FrameKind;
  flag: FrameFlag | null;
  /** Degrees, a multiple of 90. */
  rotate: number;
  flip: boolean;
  half: FrameHalf | null;

  width?: number;
  height?: number;
  /** EXIF orientation 1-8 applied by the engine. */
  exif?: number;
  decodeMode?: string;
  warning?: string | null;
  lensSource?: string | null;
  lensProfile?: string | null;
  flatStatus?: string | null;
  dcpStatus?: string | null;
  dcpName?: string | null;
  negativeUrl?: string;
  loadError?: string;
  negThumb?: string;
  posThumb?: string;
  positiveUrl?: string;
  geoUrl?: string;
  /** Degrees. */
  geoStraighten?: number;
  baseUrl?: string;
  baseGeoUrl?: string;
  baseGeoKey?: string;
  holes?: SprocketHoles | null;
}

/** What the page asks the colour engine to render for a frame. */
export interface RenderRequest {
  filmBase: FilmBase | null;
  conversion: ConversionSettings;
  edits: Edits;
  photoRegion?: Region;
  retouch?: RetouchStroke[];
  noise?: NoiseSettings;
  masks?: Mask[];
  cropRegion?: Region;
  /** Degrees. */
  straightenAngle?: number;
  maxDimension?: number;
  format?: 'jpeg' | 'png';
  fullSource?: boolean;
  maskOverlay?: number;
}
