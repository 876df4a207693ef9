// The frame encoder of the sheet animations: all frames stacked into one
// image and encoded as an animated GIF or WebP, or handed over as JPEG frames
// for the page's video encoder.
import sharp from 'sharp';
import type { Canvas } from './animationBlocks.js';

export type FrameFormat = 'gif' | 'webp' | 'frames';

export interface AnimationSound {
  at: number;
  kind: string;
}

/** What a style draws: frames (raw RGB, or JPEG for "frames"), their delays, the output size. */
export interface StyleFrames {
  frames: Buffer[];
  delays: number[];
  out: { width: number; height: number };
  seconds: number;
  sounds?: AnimationSound[];
}

export type AnimationResult =
  | { data: Buffer; width: number; height: number; frames: number; seconds: number }
  | { frames: Buffer[]; delays: number[]; width: number; height: number; seconds: number; sounds: AnimationSound[] };

const VIDEO_FRAME_QUALITY = 92;

/** One finished frame: its raw bytes (copied, the canvas is reused) or a JPEG. */
export async function frameOf(canvas: Canvas, format: FrameFormat): Promise<Buffer> {
  if (format !== 'frames') return Buffer.from(canvas.data);
  return sharp(canvas.data, { raw: { width: canvas.width, height: canvas.height, channels: 3 } })
    .jpeg({ quality: VIDEO_FRAME_QUALITY, chromaSubsampling: '4:4:4' }).toBuffer();
}

export async function encodeAnimation(s: StyleFrames, format: FrameFormat, quality = 80): Promise<AnimationResult> {
  const { width, height } = s.out;
  if (format === 'frames') {
    return { frames: s.frames, delays: s.delays, width, height, seconds: s.seconds, sounds: s.sounds ?? [] };
  }
  const stacked = sharp(Buffer.concat(s.frames), {
    raw: { width, height: height * s.frames.length, channels: 3, pageHeight: height }, limitInputPixels: false,
  });
  const data = format === 'gif'
    ? await stacked.gif({ delay: s.delays, loop: 0, effort: 3, interFrameMaxError: 3 }).toBuffer()
    : await stacked.webp({ delay: s.delays, loop: 0, quality, effort: 4 }).toBuffer();
  return { data, width, height, frames: s.frames.length, seconds: s.seconds };
}
