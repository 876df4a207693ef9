// The still formats and colour spaces a contact sheet can be written in, the
// output settings record with its defaults, and the catalogue the page builds
// its export dialog from.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const NATIVE_DPI = 254;
export const MIN_DPI = 72;
export const MAX_DPI = 1200;
const DEFAULT_QUALITY = 92;

/** Where the system keeps the profiles that are not built into the image library (macOS only). */
export const SYSTEM_PROFILE_FOLDER = '/System/Library/ColorSync/Profiles';

export interface ColorSpace {
  name: string;
  /** A built-in profile name of the image library, or a file name in the system's profile folder. */
  profile: string;
  /** "needsFile": unusable without the file; "optionalFile": embedded only when the file exists. */
  file?: 'needsFile' | 'optionalFile';
}

export const COLOR_SPACES = {
  srgb: { name: 'sRGB', profile: 'srgb' },
  p3: { name: 'Display P3', profile: 'p3' },
  adobe: { name: 'Adobe RGB (1998)', profile: 'AdobeRGB1998.icc', file: 'needsFile' },
  gray: { name: '灰階', profile: 'Generic Gray Gamma 2.2 Profile.icc', file: 'optionalFile' },
  cmyk: { name: 'CMYK（印刷）', profile: 'cmyk' },
} as const satisfies Record<string, ColorSpace>;
export type ColorSpaceId = keyof typeof COLOR_SPACES;

export const OUTPUT_FORMATS = {
  jpeg: { name: 'JPEG', ext: 'jpg', colorSpaces: ['srgb', 'p3', 'adobe', 'gray', 'cmyk'] },
  png: { name: 'PNG', ext: 'png', colorSpaces: ['srgb', 'p3', 'adobe', 'gray'] },
  tiff: { name: 'TIFF', ext: 'tif', colorSpaces: ['srgb', 'p3', 'adobe', 'gray', 'cmyk'] },
  webp: { name: 'WebP', ext: 'webp', colorSpaces: ['srgb', 'p3', 'adobe'] },
} as const satisfies Record<string, { name: string; ext: string; colorSpaces: readonly ColorSpaceId[] }>;
export type OutputFormatId = keyof typeof OUTPUT_FORMATS;

export interface SheetOutputSettings {
  format: OutputFormatId;
  dpi: number;
  colorSpace: ColorSpaceId;
  quality: number;
  chroma: string;
  pngCompression: unknown;
  tiffCompression: unknown;
  webpLossless: unknown;
  /** The page's own fields (animWidth) pass through untouched. */
  [other: string]: unknown;
}

export const DEFAULT_OUTPUT: Readonly<SheetOutputSettings> = {
  format: 'jpeg', dpi: NATIVE_DPI, colorSpace: 'srgb', quality: DEFAULT_QUALITY,
  chroma: '4:4:4', pngCompression: 6, tiffCompression: 'lzw', webpLossless: false,
};

export interface OutputCatalog {
  nativeDpi: number;
  minDpi: number;
  maxDpi: number;
  defaults: SheetOutputSettings;
  formats: typeof OUTPUT_FORMATS;
  colorSpaces: Record<string, { name: string; available: boolean }>;
}

const has = <T extends object>(table: T, key: unknown): key is keyof T =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

/** The profile file of a space that needs one, or null for a built-in profile. */
export function profileFile(id: ColorSpaceId, folder = SYSTEM_PROFILE_FOLDER): string | null {
  const space: ColorSpace = COLOR_SPACES[id];
  return space.file ? join(folder, space.profile) : null;
}

/** Whether the space's profile can be embedded: built in, or its file is there. */
export function profileAvailable(id: ColorSpaceId, folder = SYSTEM_PROFILE_FOLDER): boolean {
  const file = profileFile(id, folder);
  return file === null || existsSync(file);
}

export function normalizeOutput(settings: unknown, folder = SYSTEM_PROFILE_FOLDER): SheetOutputSettings {
  const given = typeof settings === 'object' && settings !== null ? settings as Record<string, unknown> : {};
  const s: Record<string, unknown> = { ...DEFAULT_OUTPUT, ...given };
  if (!has(OUTPUT_FORMATS, s.format)) throw new Error(`不支援的格式：${String(s.format)}`);
  const format = OUTPUT_FORMATS[s.format];
  if (!(format.colorSpaces as readonly unknown[]).includes(s.colorSpace)) {
    const space = has(COLOR_SPACES, s.colorSpace) ? COLOR_SPACES[s.colorSpace].name : String(s.colorSpace);
    throw new Error(`${format.name} 不支援「${space}」色彩空間`);
  }
  const colorSpace = s.colorSpace as ColorSpaceId;
  const space: ColorSpace = COLOR_SPACES[colorSpace];
  if (space.file === 'needsFile' && !profileAvailable(colorSpace, folder)) throw new Error(`這台電腦沒有「${space.name}」色彩描述檔`);
  const dpi = Number(s.dpi);
  if (!Number.isFinite(dpi) || dpi < MIN_DPI || dpi > MAX_DPI) throw new Error(`DPI 要在 ${MIN_DPI} 到 ${MAX_DPI} 之間`);
  const q = Math.round(Number(s.quality));
  const quality = q === 0 || Number.isNaN(q) ? DEFAULT_QUALITY : Math.min(100, Math.max(1, q));
  return { ...s, format: s.format, colorSpace, dpi, quality } as SheetOutputSettings;
}

export function outputOptions(folder = SYSTEM_PROFILE_FOLDER): OutputCatalog {
  const colorSpaces: OutputCatalog['colorSpaces'] = {};
  for (const id of Object.keys(COLOR_SPACES) as ColorSpaceId[]) {
    const space: ColorSpace = COLOR_SPACES[id];
    colorSpaces[id] = { name: space.name, available: space.file !== 'needsFile' || profileAvailable(id, folder) };
  }
  return { nativeDpi: NATIVE_DPI, minDpi: MIN_DPI, maxDpi: MAX_DPI, defaults: { ...DEFAULT_OUTPUT }, formats: OUTPUT_FORMATS, colorSpaces };
}

const TIFF_COMPRESSIONS = ['lzw', 'deflate', 'none', 'jpeg'] as const;
export type TiffCompression = (typeof TIFF_COMPRESSIONS)[number];

/** The TIFF compression as written: an unknown one is LZW. */
export function tiffCompressionOf(value: unknown): TiffCompression {
  return (TIFF_COMPRESSIONS as readonly unknown[]).includes(value) ? value as TiffCompression : 'lzw';
}

/** The PNG level as written: a non-number is 0, and the level stays within 0..9. */
export function pngLevelOf(value: unknown): number {
  const n = Number(value);
  if (value === null || value === '' || typeof value === 'boolean' || Number.isNaN(n)) return 0;
  return Math.min(9, Math.max(0, Math.round(n)));
}
