// How well the detectors frame generated rolls: the figures the quality test
// holds a floor on and the benchmark prints.
import type { FrameHalf, Region } from '../../../../common/catalogTypes.js';
import { plausibleTilt } from '../../straighten.js';
import type { Pixels } from '../../imagePixels.js';
import { detectFramePixels } from '../detectPixels.js';
import type { FrameDetection } from '../frameDetection.js';
import { alignRollFrames } from '../rollAlignment.js';
import { makeRoll, renderCapture, truthAt, type CaptureOptions, type CaptureSpec, type StripFormat } from './filmStrip.js';

/** An edge within this share of the image size counts as right… */
export const EDGE_TOLERANCE = 0.01;
/** …and one off by more than this, at a confidence callers apply, as confidently wrong. */
export const WRONG_EDGE = 0.03;
export const APPLIED_CONFIDENCE = 0.6;

export interface FrameResult {
  format: StripFormat;
  half: FrameHalf | null;
  truth: Region;
  truthBlank: boolean;
  truthPitch: number | null;
  truthTilt: number;
  detection: FrameDetection;
  /** The tilt the first, unstraightened pass measured. */
  measuredTilt: number;
  /** The box after roll alignment. */
  aligned: Region | null;
  /** Milliseconds of detection (both passes). */
  ms: number;
}

/** Largest distance of the four edges of a box from the truth's, in fractions of the image; Infinity without a box. */
export function edgeError(box: Region | null, truth: Region): number {
  if (!box) return Infinity;
  return Math.max(
    Math.abs(box.x - truth.x),
    Math.abs(box.x + box.w - (truth.x + truth.w)),
    Math.abs(box.y - truth.y),
    Math.abs(box.y + box.h - (truth.y + truth.h)),
  );
}

type Render = (spec: CaptureSpec, deg: number) => Pixels;

/**
 * Detects a capture as the roll store frames a frame: once as it lies, then,
 * when that finds a tilt worth straightening, again on the view straightened
 * by it; the truth is read in the view the answer belongs to.
 */
export function detectCapture(spec: CaptureSpec, render: Render = renderCapture, refined = true): FrameResult[] {
  const halves: (FrameHalf | null)[] = spec.format === '135-half' ? ['L', 'R'] : [null];
  const format = spec.format === '135-half' ? '135' : spec.format;
  const first = render(spec, 0);
  return halves.map((half) => {
    const t0 = performance.now();
    let detection = detectFramePixels(first, { format, half, refined });
    const measuredTilt = detection.tilt;
    let deg = 0;
    let ms = performance.now() - t0;
    if (plausibleTilt(detection.tilt)) {
      deg = detection.tilt;
      const straight = render(spec, deg);
      const t1 = performance.now();
      detection = detectFramePixels(straight, { format, half, refined });
      ms += performance.now() - t1;
    }
    const truth = truthAt(spec, deg);
    return {
      format: spec.format,
      half,
      truth: half === 'R' && truth.photoRight ? truth.photoRight : truth.photo,
      truthBlank: half === 'R' ? truth.blankRight : truth.blank,
      truthPitch: truth.pitch,
      truthTilt: truth.tilt,
      detection,
      measuredTilt,
      aligned: detection.photoRegion,
      ms,
    };
  });
}

/** Detects every capture of a roll and realigns its full 35 mm frames; `refined` false runs the detectors as first written. */
export function detectRoll(captures: CaptureSpec[], render: Render = renderCapture, refined = true): FrameResult[] {
  const results = captures.flatMap((c) => detectCapture(c, render, refined));
  const { fixes } = alignRollFrames(results.map((r) => ({ detection: r.detection, half: r.half })));
  fixes.forEach((fix, i) => {
    if (fix) results[i].aligned = fix.photo;
  });
  return results;
}

export interface QualityFigures {
  frames: number;
  /** Frames with a picture (not blank): their share within tolerance and confidently wrong. */
  framed: number;
  within: number;
  wrong: number;
  withinAligned: number;
  wrongAligned: number;
  blanks: number;
  blanksMissed: number;
  blanksFalse: number;
  /** Median and worst pitch error (share of the true pitch) over frames that found one. */
  pitchErrorMedian: number | null;
  pitchErrorWorst: number | null;
  /** Median and worst tilt error in degrees (first pass against the true tilt). */
  tiltErrorMedian: number;
  tiltErrorWorst: number;
  msMedian: number;
  msWorst: number;
}

const upper = (xs: number[]): number | null => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : null);

export function figuresOf(results: FrameResult[]): QualityFigures {
  const framed = results.filter((r) => !r.truthBlank);
  const share = (n: number): number => (framed.length ? n / framed.length : 0);
  const within = (box: (r: FrameResult) => Region | null): number => share(framed.filter((r) => edgeError(box(r), r.truth) <= EDGE_TOLERANCE).length);
  const wrong = (box: (r: FrameResult) => Region | null): number =>
    share(framed.filter((r) => r.detection.confidence >= APPLIED_CONFIDENCE && edgeError(box(r), r.truth) > WRONG_EDGE && box(r) !== null).length);
  const pitchErrors = results
    .filter((r) => r.truthPitch && r.detection.pitch)
    .map((r) => Math.abs((r.detection.pitch ?? 0) - (r.truthPitch ?? 0)) / (r.truthPitch ?? 1));
  const tiltErrors = results.map((r) => Math.abs(r.measuredTilt - r.truthTilt));
  const ms = results.map((r) => r.ms);
  return {
    frames: results.length,
    framed: framed.length,
    within: within((r) => r.detection.photoRegion),
    wrong: wrong((r) => r.detection.photoRegion),
    withinAligned: within((r) => r.aligned),
    wrongAligned: wrong((r) => r.aligned),
    blanks: results.filter((r) => r.truthBlank).length,
    blanksMissed: results.filter((r) => r.truthBlank && !r.detection.blank).length,
    blanksFalse: results.filter((r) => !r.truthBlank && r.detection.blank).length,
    pitchErrorMedian: upper(pitchErrors),
    pitchErrorWorst: pitchErrors.length ? Math.max(...pitchErrors) : null,
    tiltErrorMedian: upper(tiltErrors) ?? 0,
    tiltErrorWorst: tiltErrors.length ? Math.max(...tiltErrors) : 0,
    msMedian: upper(ms) ?? 0,
    msWorst: ms.length ? Math.max(...ms) : 0,
  };
}

/** The fixed seeded set: per format, rolls of generated captures. */
export function seededRolls(format: StripFormat, rolls: number, frames: number, options: CaptureOptions = {}): CaptureSpec[][] {
  const seedBase = 1 + ['135', '135-half', '110', '120-645', '120-66', '120-67', '120-69'].indexOf(format) * 100;
  return Array.from({ length: rolls }, (_, i) => makeRoll(format, seedBase + i, frames, options));
}
