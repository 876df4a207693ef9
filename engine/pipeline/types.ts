// Records shared by the colour engine's pixel pipeline and the engine program
// around it. Everything here is plain data: the engine program decodes files,
// keeps handles and encodes outputs; the pipeline turns pixels into pixels.
import type { DensityField } from '../../common/engineParams/densityFields.js';
import type { Matrix2 } from '../../common/orientation.js';

/** Three numbers, red, green, blue. */
export type Rgb = [number, number, number];

/** Row-major 3×3 matrix: out[i] = Σ m[3i + j] · in[j]. */
export type Matrix3 = [number, number, number, number, number, number, number, number, number];

/**
 * An image in linear light, RGB interleaved, 0..1 nominal (values above 1 are
 * kept; nothing is clipped before output). For a camera file this is the
 * camera's own RGB after demosaicing and white level scaling, with no matrix
 * applied: the negative is inverted in this space.
 */
export interface LinearImage {
  width: number;
  height: number;
  /** length = width × height × 3 */
  data: Float32Array;
}

/** A box as fractions of the oriented image: x, y of the top-left corner, w, h its size; all 0..1. */
export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The 32 density members of a film base: the list the engine-parameter rules share with the engine. */
export { densityFields as DENSITY_FIELDS } from '../../common/engineParams/densityFields.js';
export type { DensityField };

/**
 * The film-base result of an analysis. Densities are base-10 optical
 * densities relative to the film base (`red`, `green`, `blue`: the base's linear camera
 * values), per camera channel; the overall values are the mean of the three.
 *
 * - black*: the positive's black point (the base itself, so 0 unless the base
 *   was given as an override and this frame's own base box measures denser);
 * - white*: the densest scene areas (the Dmax box when given, else the photo box);
 * - frontierBlack*, frontierWhite*: endpoints of the photo box alone: the
 *   least and most dense scene areas (the "标准暗房" profile prints from them,
 *   so the scene's deepest shadow is black);
 * - rgbBacklightV2Lower*, rgbBacklightV2Upper*: per-channel endpoints measured for a
 *   narrow-band RGB backlight; present only when the analysis was asked with
 *   illumination "rgbBacklight", and then they take the place of black/white;
 * - processingMidtone*: each channel's mean normalised density over the photo
 *   (its departure from the mean of the three is the processing cast);
 * - processingShadow*, processingMid*, processingHighlight*: each channel's
 *   normalised density at the shadow, mid and highlight levels of the picture,
 *   the three points of the processing correction.
 */
export type FilmBaseDensities = { [K in DensityField]?: number };

export interface FilmBase extends FilmBaseDensities {
  /** Linear camera values of the film base (an unexposed part of the negative). */
  red: number;
  green: number;
  blue: number;
  /** Fraction of photo-box pixels that come out near-neutral (0..1). */
  neutralFraction: number;
  /** "dmaxRegion" when the white densities were measured in the Dmax box, else "photo". */
  whiteSource: 'dmaxRegion' | 'photo';
  /** The film base's colour in camera RGB, scaled so that green is 1. */
  cameraWhite: Rgb;
  /** Where the base came from: the film-base box, the brightest part of the picture, or an override. */
  baseSource?: 'box' | 'picture' | 'override';
  /** The film-base box does not hold film base: the base above was estimated from the picture. */
  baseForeign?: true;
  /** What was measured in that box (linear camera RGB), for the roll's checks. */
  foreignSample?: Rgb;
}

/** What a slide analysis measures (per channel, linear camera values). */
export interface PositiveAnalysis {
  /**
   * The light behind the slide, linear camera RGB: measured in the light-box
   * area the user drew (the Dmax box, "manual"), the given light ("given"),
   * the bare light through the sprocket holes outside the picture ("holes"),
   * or the camera's as-shot white balance when the frame shows no light ("asShot").
   */
  light: Rgb;
  lightSource: 'manual' | 'given' | 'holes' | 'asShot';
  /** Levels of the picture as fractions of the light: darkest and brightest (percentiles), per channel. */
  blackRed: number;
  blackGreen: number;
  blackBlue: number;
  whiteRed: number;
  whiteGreen: number;
  whiteBlue: number;
  /** Fraction of photo-box pixels that are near-neutral after dividing by the light. */
  neutralFraction: number;
}

export interface AnalyzeRequest {
  photoRegion?: Region;
  filmBaseRegion?: Region;
  dmaxRegion?: Region;
  borderBuffer?: number;
  illumination?: 'standard' | 'rgbBacklight';
  /** Degrees; the regions are fractions of the straightened image. */
  straightenAngle?: number;
  /** Base values to use instead of measuring ({red, green, blue}); densities are measured anew. */
  filmBaseOverride?: Partial<FilmBase>;
  /** The roll's camera white, when it has one (keeps a camera-profile roll consistent). */
  cameraWhite?: Rgb;
  positive?: boolean;
  light?: Rgb;
  lightSource?: string;
}

export interface AnalyzeResult {
  filmBase?: FilmBase;
  positiveAnalysis?: PositiveAnalysis;
}

/** {temperature, tint}: amounts added to the frame's values to make a sampled grey neutral. */
export interface NeutralDeltas {
  temperature: number;
  tint: number;
}

export type ToneProfile = '柔和高光' | '标准暗房' | 'Linear + Gamma';
export type OutputPrimaries = 'srgb' | 'p3' | 'adobe';

/** One point of a curve in linear light, both in 0..1. */
export interface CurvePoint {
  x: number;
  y: number;
}

export interface ToneCurves {
  rgb?: CurvePoint[];
  red?: CurvePoint[];
  green?: CurvePoint[];
  blue?: CurvePoint[];
}

export interface HslValue {
  hue?: number;
  saturation?: number;
  luminance?: number;
}

export type HslHue = 'red' | 'orange' | 'yellow' | 'green' | 'aqua' | 'blue' | 'purple' | 'magenta';

export interface GradeTier {
  temperature?: number;
  tint?: number;
  luminance?: number;
}

export interface CmyTier {
  cyanRed?: number;
  magentaGreen?: number;
  yellowBlue?: number;
}

/** A frame's adjustments as the engine receives them; absent members take their defaults. */
export interface Edits {
  temperature?: number;
  tint?: number;
  /** Exposure in stops, −3..3. */
  brightness?: number;
  contrast?: number;
  highlights?: number;
  shadows?: number;
  whites?: number;
  blacks?: number;
  saturation?: number;
  /** Printer points, −24..24 (one point = 0.025 log exposure). */
  redBalance?: number;
  greenBalance?: number;
  blueBalance?: number;
  layeredCMYRGB?: { shadows?: CmyTier; midtones?: CmyTier; highlights?: CmyTier };
  hslMixer?: Partial<Record<HslHue, HslValue>>;
  shadowColor?: GradeTier;
  midtoneColor?: GradeTier;
  highlightColor?: GradeTier;
  toneCurve?: ToneCurves;
  sharpening?: number;
  processingCorrectionEnabled?: boolean;
  processingCorrectionStrength?: number;
  dustRemovalStrength?: number;
}

/** The conversion settings that reach the engine (interface-only keys removed by the caller). */
export interface EngineConversion {
  toneProfile?: ToneProfile | string;
  dmaxGlobalOffset?: number;
  /** "彩色正片 / 反转片" for a slide roll. */
  negativeType?: string;
  positiveCorrectionEnabled?: boolean;
  positiveCorrectionStrength?: number;
  /** The roll's film slope (density per decade); absent: its film type's default. */
  filmSlope?: number;
}

/** A parsed camera profile, ready to apply (see cameraProfile.ts). */
export interface CameraProfileData {
  name: string;
  camera: string;
  /** Camera RGB (white-balanced to the profile's white) → XYZ D50. */
  cameraToXyzD50: Matrix3;
  /** Optional hue/saturation/value lookups, applied in the profile's HSV space. */
  hueSatMap?: HueSatMap;
  lookTable?: HueSatMap;
  toneCurve?: CurvePoint[];
}

export interface HueSatMap {
  hueDivisions: number;
  satDivisions: number;
  valDivisions: number;
  /** hueShift degrees, satScale, valScale per entry; index = (v · hue + h) · sat + s. */
  data: Float32Array;
  /** true: value axis is sRGB-gamma encoded. */
  srgbGamma?: boolean;
}

/** Everything a render needs; the program fills it from the engine parameters and the handle. */
export interface RenderParams {
  filmBase?: FilmBase;
  positiveAnalysis?: PositiveAnalysis;
  conversion?: EngineConversion;
  edits?: Edits;
  monochrome?: boolean;
  /** Sprocket-hole whitening, strength 0..100. */
  holes?: { strength: number };
  /** Camera linear RGB → linear sRGB (D65), when the decoder knows the camera; identity otherwise. */
  cameraToSrgb?: Matrix3;
  /** A camera profile that took effect; replaces `cameraToSrgb`. */
  cameraProfile?: CameraProfileData;
  /**
   * The roll's camera white for the profile. Not needed by the render: the
   * inversion leaves the scene white at (1, 1, 1), which is what a profile's
   * forward matrix expects of white-balanced camera values.
   */
  cameraWhite?: Rgb;
  outputPrimaries?: OutputPrimaries;
  /** The photo box (fractions of the straightened frame): sprocket-hole whitening acts only outside it. */
  photoRegion?: Region;
  /** Degrees; places the photo box on the unstraightened source rows. */
  straightenAngle?: number;
}

/** Geometry, in this order: straighten, crop (a region of the straightened frame). */
export interface GeometryParams {
  straightenAngle?: number;
  cropRegion?: Region;
}

/** Orientation applied at load, after EXIF, in this order: mirror (the roll's, left–right), rotate (90° steps, clockwise), flip (the frame's, left–right). */
export interface Orientation {
  mirror?: boolean;
  rotate?: number;
  flip?: boolean;
}

/** 2×2 orientation matrix [a, b, c, d] acting on centred pixel coordinates (x right, y down). */
export type Orient2 = Matrix2;

// `PreparedRender` (the record `prepareRender` returns) is declared in render.ts.

// Entry points (implemented in the modules named):
//   analyzeFilm(image: LinearImage, request: AnalyzeRequest, source?): AnalyzeResult analyze.ts
//   foreignBaseReason(box, sample, photo); findSlideLight(img, photo, region, camMul)  filmBaseBox.ts, slideLight.ts
//   neutralDeltas(rgb: number[]): NeutralDeltas                                        whiteBalance.ts
//   engineDefaults(): { edits: Edits; conversion: EngineConversion & { holeWhite } }  adjustments.ts
//   prepareRender(params: RenderParams): PreparedRender                                render.ts
//   renderRows(p: PreparedRender, src: LinearImage, y0, y1, out: Float32Array): void   render.ts
//     out holds (y1 − y0) × width × 3 floats: linear RGB in the output primaries, not clipped.
//   sharpenRows(src: LinearImage, y0, y1, out: Float32Array, amount: number): void    sharpen.ts
//     reads up to SHARPEN_MARGIN_ROWS rows beyond the band; sharpenImage(img, amount).
//   orientationMatrix({exif?, mirror?, rotate?, flip?}): Orient2; exifMatrix(tag)     common/orientation.ts
//   orientImage(img, m: Orient2); straightenImage(img, angleDeg); cropImage(img, r)   geometry.ts
//   applyGeometry(img, g: GeometryParams); regionInCrop(region, crop)                 geometry.ts
//   parseCameraProfile(bytes: Uint8Array): CameraProfileData; profileMatchesCamera     cameraProfile.ts
//   flatFieldDivide(img, flat: LinearImage): LinearImage | "sizeMismatch"              flatField.ts
//   lensDatabase(); findLens(lenses, lensName, maker?); lensPlan(lens, shot)          lensDatabase.ts, lensCorrection.ts
//   correctLens(img, plan): LinearImage (vignetting, then distortion and lateral CA)  lensCorrection.ts
