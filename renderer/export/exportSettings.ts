// The export settings record: its fields, their defaults, and the check that
// a stored record only ever contributes values of the right type and range.
import { markText, translate } from '../i18n/index.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';

export type ExportFormat = 'jpeg' | 'tiff' | 'png';
export type ExportColorSpace = 'sRGB' | 'displayP3' | 'adobeRGB';
export type ExportSizeMode = 'full' | 'longEdge' | 'mp' | '20mp' | '8mp';
export type ExportLocation = 'default' | 'source' | 'custom';
export type ExportSharpen = 'none' | 'screen' | 'matte' | 'glossy';
export type ExportSharpenAmount = 'low' | 'standard' | 'high';
export type WatermarkAnchor =
  | 'topLeft' | 'top' | 'topRight' | 'left' | 'center' | 'right' | 'bottomLeft' | 'bottom' | 'bottomRight';
export type ExportMetaMode = 'none' | 'copyright' | 'roll';

export interface ExportSettings {
  format: ExportFormat;
  quality: number;
  colorSpace: ExportColorSpace;
  bitDepth: 8 | 16;
  sizeMode: ExportSizeMode;
  longEdge: number;
  megapixels: number;
  ppi: number;
  template: string;
  location: ExportLocation;
  customDir: string;
  subfolder: boolean;
  subfolderName: string;
  sharpen: ExportSharpen;
  sharpenAmount: ExportSharpenAmount;
  watermark: boolean;
  wmText: string;
  wmAnchor: WatermarkAnchor;
  wmSize: number;
  wmOpacity: number;
  wmColor: 'white' | 'black';
  meta: ExportMetaMode;
  artist: string;
  copyright: string;
  limit: boolean;
  limitKb: number;
}

export const DEFAULT_TEMPLATE = '{卷名}_{格號}';
export const DEFAULT_SUBFOLDER = markText('交件 JPEG');
/** Where the contact-sheet workspace keeps the photographer's name. */
export const ARTIST_KEY = 'ov.sheet.artist';

// Lower limits of what the screen's fields store; a stored value below them is garbage.
export const MIN_QUALITY = 60;
export const MAX_QUALITY = 100;
export const MIN_LONG_EDGE_PX = 512;
export const MIN_MEGAPIXELS = 1;
export const MIN_PPI = 1;
export const MIN_LIMIT_KB = 50;
export const WM_SIZE_RANGE: readonly [number, number] = [1, 10];
export const WM_OPACITY_RANGE: readonly [number, number] = [10, 100];

export const watermarkAnchors: readonly WatermarkAnchor[] = [
  'topLeft', 'top', 'topRight', 'left', 'center', 'right', 'bottomLeft', 'bottom', 'bottomRight',
];

function storedArtist(): string {
  try {
    return (typeof localStorage === 'undefined' ? null : localStorage.getItem(ARTIST_KEY)) ?? '';
  } catch {
    return '';
  }
}

// Read once, as the page loaded: the sheet workspace may change it later in this page.
let artistAtLoad: string | null = null;

/** A fresh default record; the subfolder name follows the UI language of this moment. */
export function exportDefaults(): ExportSettings {
  if (artistAtLoad === null) artistAtLoad = storedArtist();
  return {
    format: 'jpeg',
    quality: 92,
    colorSpace: 'sRGB',
    bitDepth: 16,
    sizeMode: 'full',
    longEdge: 3000,
    megapixels: 24,
    ppi: 300,
    template: DEFAULT_TEMPLATE,
    location: 'default',
    customDir: '',
    subfolder: true,
    subfolderName: translate(DEFAULT_SUBFOLDER),
    sharpen: 'none',
    sharpenAmount: 'standard',
    watermark: false,
    wmText: '',
    wmAnchor: 'bottomRight',
    wmSize: 3.5,
    wmOpacity: 70,
    wmColor: 'white',
    meta: 'copyright',
    artist: artistAtLoad,
    copyright: '',
    limit: false,
    limitKb: 1024,
  };
}

/** Forgets the photographer name read at load (tests, and a page that reloads its storage). */
export function resetArtistAtLoad(): void {
  artistAtLoad = null;
}

type Check = (value: unknown) => boolean;
const oneOf = (...values: readonly unknown[]): Check => (v) => values.includes(v);
const text: Check = (v) => typeof v === 'string';
const flag: Check = (v) => typeof v === 'boolean';
const atLeast = (min: number, integer = false): Check => (v) => isFiniteNumber(v) && v >= min && (!integer || Number.isInteger(v));
const within = (min: number, max: number, integer = false): Check => (v) => atLeast(min, integer)(v) && (v as number) <= max;

const FIELD_CHECKS: { readonly [K in keyof ExportSettings]: Check } = {
  format: oneOf('jpeg', 'tiff', 'png'),
  quality: within(MIN_QUALITY, MAX_QUALITY, true),
  colorSpace: oneOf('sRGB', 'displayP3', 'adobeRGB'),
  bitDepth: oneOf(8, 16),
  sizeMode: oneOf('full', 'longEdge', 'mp', '20mp', '8mp'),
  longEdge: atLeast(MIN_LONG_EDGE_PX, true),
  megapixels: atLeast(MIN_MEGAPIXELS),
  ppi: atLeast(MIN_PPI),
  template: text,
  location: oneOf('default', 'source', 'custom'),
  customDir: text,
  subfolder: flag,
  subfolderName: text,
  sharpen: oneOf('none', 'screen', 'matte', 'glossy'),
  sharpenAmount: oneOf('low', 'standard', 'high'),
  watermark: flag,
  wmText: text,
  wmAnchor: oneOf(...watermarkAnchors),
  wmSize: within(WM_SIZE_RANGE[0], WM_SIZE_RANGE[1]),
  wmOpacity: within(WM_OPACITY_RANGE[0], WM_OPACITY_RANGE[1]),
  wmColor: oneOf('white', 'black'),
  meta: oneOf('none', 'copyright', 'roll'),
  artist: text,
  copyright: text,
  limit: flag,
  limitKb: atLeast(MIN_LIMIT_KB, true),
};

export const EXPORT_SETTING_FIELDS = Object.keys(FIELD_CHECKS) as readonly (keyof ExportSettings)[];

/**
 * The fields of a stored record that pass their checks; everything else
 * (wrong type, out of range, unknown names) is left out, so that laying the
 * result over the defaults keeps the default for each field that failed.
 */
export function validSettingFields(stored: unknown): Partial<ExportSettings> {
  if (!isObject(stored)) return {};
  const out: Record<string, unknown> = {};
  for (const key of EXPORT_SETTING_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(stored, key) && FIELD_CHECKS[key](stored[key])) out[key] = stored[key];
  }
  return out as Partial<ExportSettings>;
}

/** The defaults overlaid by the valid fields of a stored or preset record. */
export function settingsOver(fields: unknown): ExportSettings {
  return { ...exportDefaults(), ...validSettingFields(fields) };
}
