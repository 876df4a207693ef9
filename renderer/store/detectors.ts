// The frame detectors the store calls, by the names and shapes of
// renderer/model/detection/. That folder is being written beside this one;
// until it is on this branch these stand-ins fail as not built, and once it
// is, this module becomes `export * from '../model/detection/index.js'`.
import type { Region } from '../../common/catalogTypes.js';
import { unfinished } from './unfinished.js';

/** RGBA bytes of a sampled negative, row by row. */
export interface DetectionPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface FrameDetection {
  photoRegion: Region | null;
  dminRegion: Region | null;
  bands: { top: [number, number] | null; bottom: [number, number] | null } | null;
  pitch: number | null;
  holes: number[];
  holesBottom: number[];
  tilt: number;
  gaps: [number, number][];
  edges: { left: boolean; right: boolean };
  gapScore: number[];
  edgeIn: number[];
  edgeOut: number[];
  frameHoles: number | null;
  blank: boolean;
  confidence: number;
  note: string;
}

export interface DetectOptions {
  deg?: number;
  format?: string;
  half?: 'L' | 'R';
}

export function detectFrame(_address: string, _options?: DetectOptions): Promise<FrameDetection> {
  return Promise.reject(new Error(notBuiltText()));
}

export function sampleNegative(_address: string, _deg?: number, _widthLimit?: number): Promise<DetectionPixels> {
  return Promise.reject(new Error(notBuiltText()));
}

function notBuiltText(): string {
  try {
    return unfinished();
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}
