// The detector a roll's format calls for, on pixels already sampled.
import type { FrameHalf } from '../../../common/catalogTypes.js';
import { isMediumFormat } from '../filmFormats.js';
import type { Pixels } from '../imagePixels.js';
import type { FrameDetection } from './frameDetection.js';
import { detectMediumFormatFrame } from './mediumFormatFrame.js';
import { detectSprocketFrame } from './sprocketFrame.js';

export interface DetectOptions {
  /** Degrees the negative is straightened by before sampling. */
  deg?: number;
  /** The roll's film format id ("135", "120-66"…); none counts as 35 mm. */
  format?: string | null;
  half?: FrameHalf | null;
  /** The detectors with their measured refinements (the default), or as first written. */
  refined?: boolean;
}

/** 120 and 110 by their frame edges against the rebate, everything else by its sprocket holes. */
export function detectFramePixels(pixels: Pixels, options: DetectOptions = {}): FrameDetection {
  const format = options.format ?? '';
  const refined = options.refined ?? true;
  if (isMediumFormat(format)) return detectMediumFormatFrame(pixels, format, { refined });
  return detectSprocketFrame(pixels, { half: options.half ?? null, refined });
}
