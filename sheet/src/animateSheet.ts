// The animation entry point: picks the style and encodes its frames.
import type { Sharp } from 'sharp';
import { animationLayout, type BackgroundInput } from './animationBlocks.js';
import { encodeAnimation, type AnimationResult, type FrameFormat } from './animationEncoder.js';
import { ANIMATION_DEFAULTS, isAnimationFormat, loupeStops } from './animationTiming.js';
import type { SheetLayout } from './layout.js';
import { loupeStyle } from './loupeAnimation.js';
import { pullStyle } from './pullAnimation.js';
import { reelStyle } from './reelAnimation.js';

/**
 * Every field may be left out; animateContactSheet fills in the defaults, some of which depend on
 * the format.
 */
export interface AnimationOptions {
  format?: string;
  width?: number;
  fps?: number;
  quality?: number;
  background?: BackgroundInput | null;
  ratio?: string;
  style?: string;
  /** The kind of every cell in sheet order. */
  kinds?: readonly string[];
  /** The cells the loupe visits. */
  stops?: readonly number[];
  onProgress?: (done: number, total: number) => void;
}

/**
 * Settles the format and defaults first, lets one style draw all frames, then encodes them. The
 * style and encodeAnimation must get the same frame format: for "frames" the encoder passes the
 * buffers through untouched, while for GIF and WebP it stacks them as raw RGB.
 */
export async function animateContactSheet(sheet: Sharp, layout: Partial<SheetLayout> | null | undefined, logoWidth: number, options: AnimationOptions = {}): Promise<AnimationResult> {
  const format = options.format ?? 'gif';
  if (format !== 'frames' && !isAnimationFormat(format)) throw new Error(`不支援的動畫格式：${format}`);
  // "mp4" reaches here only by mistake: the page makes its video from JPEG frames.
  const frameFormat: FrameFormat = format === 'webp' ? 'webp' : format === 'gif' ? 'gif' : 'frames';
  // "frames" has no defaults of its own and borrows the width and frame rate of "mp4".
  const defaultsOf = format === 'frames' || format === 'mp4' ? 'mp4' : format;
  const o = {
    format: frameFormat,
    width: options.width ?? ANIMATION_DEFAULTS.width[defaultsOf],
    fps: options.fps ?? ANIMATION_DEFAULTS.fps[defaultsOf],
    background: options.background,
    ratio: options.ratio ?? 'sheet',
    onProgress: options.onProgress,
  };
  const l = animationLayout(layout);
  const kinds = options.kinds ?? l.cells.map(() => 'image');
  // An unknown or absent style falls through to the pull. For the loupe, given stops are used even
  // when the list is empty; without them loupeStops chooses, and if it finds nothing to visit,
  // every cell becomes a stop.
  const drawn = options.style === 'reel'
    ? await reelStyle(sheet, l, { ...o, kinds })
    : options.style === 'loupe'
      ? await loupeStyle(sheet, l, { ...o, stops: options.stops ?? (loupeStops(kinds).length ? loupeStops(kinds) : l.cells.map((_, i) => i)) })
      : await pullStyle(sheet, l, logoWidth, o);
  // Quality matters only for WebP here; the GIF and "frames" branches of encodeAnimation ignore
  // it.
  return encodeAnimation(drawn, frameFormat, options.quality ?? ANIMATION_DEFAULTS.quality);
}
