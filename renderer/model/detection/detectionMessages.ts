// What the page and the detection thread say to each other.
import type { Pixels } from '../imagePixels.js';
import type { DetectOptions } from './detectPixels.js';
import type { FrameDetection } from './frameDetection.js';

export interface DetectionRequest {
  id: number;
  pixels: Pixels;
  options: DetectOptions;
  language: string;
}

export type DetectionReply = { id: number; detection: FrameDetection } | { id: number; error: string };
