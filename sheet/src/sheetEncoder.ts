// Writes a still contact sheet: the sheet drawn at the chosen resolution,
// turned into the chosen colour space and encoded in the chosen format.
import sharp, { type Sharp } from 'sharp';
import type { FontStack } from './fonts.js';
import { COLOR_SPACES, NATIVE_DPI, normalizeOutput, pngLevelOf, profileAvailable, profileFile, SYSTEM_PROFILE_FOLDER, tiffCompressionOf, type ColorSpace, type SheetOutputSettings } from './outputFormats.js';
import type { LogoInput } from './photoTiles.js';
import { renderSheet, type RenderOptions, type SheetInfo } from './renderSheet.js';
import type { ComposeFrame } from './roll.js';

export interface EncodedSheet {
  data: Buffer;
  width: number;
  height: number;
}

export interface ExportOptions extends Partial<RenderOptions> {
  /**
   * Untyped on purpose of the signature: it is read only through normalizeOutput.
   */
  output: unknown;
  /** Where the non-built-in profiles are looked for. */
  profileFolder?: string;
}

/** Colour conversion and profile: built-in profiles by name, others from their file, grey without a file left untagged. */
function inColorSpace(img: Sharp, s: SheetOutputSettings, folder: string): Sharp {
  const space: ColorSpace = COLOR_SPACES[s.colorSpace];
  if (s.colorSpace === 'cmyk') img = img.toColourspace('cmyk');
  if (s.colorSpace === 'gray') img = img.toColourspace('b-w');
  // The grey conversion has already run here, so a missing profile costs only the tag, not the
  // grey pixels.
  if (space.file === 'optionalFile' && !profileAvailable(s.colorSpace, folder)) return img;
  // Converts to the profile as well as embedding it, so RGB spaces need no step above. A file path
  // takes precedence over the profile name.
  return img.withIccProfile(profileFile(s.colorSpace, folder) ?? space.profile);
}

function encode(img: Sharp, s: SheetOutputSettings): Sharp {
  switch (s.format) {
    case 'jpeg':
      // Any chroma value other than 4:2:0 ends up as full 4:4:4.
      return img.jpeg({ quality: s.quality, chromaSubsampling: s.chroma === '4:2:0' ? '4:2:0' : '4:4:4' });
    case 'png':
      return img.png({ compressionLevel: pngLevelOf(s.pngCompression) });
    case 'tiff': {
      const compression = tiffCompressionOf(s.tiffCompression);
      // Horizontal differencing helps only the lzw and deflate coders, so other compressions go
      // without it.
      const predictor = compression === 'lzw' || compression === 'deflate' ? 'horizontal' : 'none';
      return img.tiff({ compression, quality: s.quality, predictor });
    }
    case 'webp':
      // Only a strict true selects lossless; an unset value encodes at the given quality.
      return s.webpLossless === true ? img.webp({ lossless: true }) : img.webp({ quality: s.quality });
  }
}

export async function exportContactSheet(
  frames: readonly ComposeFrame[], info: SheetInfo, logo: LogoInput, fonts: FontStack | undefined,
  filmStyle: string | undefined, options: ExportOptions,
): Promise<EncodedSheet> {
  const folder = options.profileFolder ?? SYSTEM_PROFILE_FOLDER;
  const s = normalizeOutput(options.output, folder);
  // Takes the two export-only settings out, so that just render options are spread into
  // renderSheet.
  const { output: _output, profileFolder: _folder, ...render } = options;
  // The scale comes after the spread and so overrides one from the caller: a dpi of twice
  // NATIVE_DPI draws at scale 2.
  const sheet = await renderSheet(frames, info, logo, fonts, filmStyle, {
    ...render, inputMode: render.inputMode ?? 'image', scale: s.dpi / NATIVE_DPI,
  });
  const { data, info: raw } = await sheet.raw().toBuffer({ resolveWithObject: true });
  // Starts a fresh pipeline from finished pixels, keeping colour and encoding steps apart from the
  // drawing. The input pixel limit is off because a high dpi can make the sheet larger than
  // sharp's default allows.
  let img = sharp(data, { raw: { width: raw.width, height: raw.height, channels: raw.channels }, limitInputPixels: false })
    .removeAlpha()
    .withDensity(s.dpi);
  img = inColorSpace(img, s, folder);
  const encoded = await encode(img, s).toBuffer();
  // Nothing after the raw render resizes, so its width and height also hold for the encoded image.
  return { data: encoded, width: raw.width, height: raw.height };
}
