// `detectFrame` for frames whose negative preview is a generated capture: the
// page would sample the preview turned back by the straighten angle; here the
// generator draws that view directly and the real detectors read it.
import type { DetectOptions } from '../detectPixels.js';
import { detectFramePixels } from '../detectPixels.js';
import { failedDetection, type FrameDetection } from '../frameDetection.js';
import { PREVIEW_UNREADABLE_TEXT } from '../sampleNegative.js';
import { renderCapture, type CaptureSpec } from './filmStrip.js';

const captures = new Map<string, CaptureSpec>();

export function registerCapture(address: string, spec: CaptureSpec): void {
  captures.set(address, spec);
}

export function forgetCaptures(): void {
  captures.clear();
}

export async function detectGeneratedFrame(address: string, options: DetectOptions = {}): Promise<FrameDetection> {
  const spec = captures.get(address);
  if (!spec) return failedDetection(PREVIEW_UNREADABLE_TEXT);
  return detectFramePixels(renderCapture(spec, options.deg ?? 0), options);
}
