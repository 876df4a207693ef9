// Which lens correction a load applies: the lens the raw file names, looked
// up in the lensfun database, planned for the shot's focal length and
// aperture. The same plan is applied to the interactive copy at load and to
// every full-resolution decode of the handle, before orientation (the models
// are centred on the sensor).
import type { LensInfo, SourceInfo } from '../decode/decodeSource.js';
import { geometryZoom, lensPlan, plansGeometry, type LensPlan, type LensProfile } from '../pipeline/lensCorrection.js';
import { findLens, lensDatabase } from '../pipeline/lensDatabase.js';
import type { LinearImage } from '../pipeline/types.js';
import { sharedPool, type WorkerPool } from '../pool/workerPool.js';

/** Reply values of "load" for the lens correction. */
export const LENS_SOURCE = {
  /** Corrected from the lensfun database (with the lens's name). */
  database: 'embeddedLensfun',
  /** Asked for, but the file names no lens the database knows (or names no focal length). */
  noData: 'none',
  /** The roll does not ask for lens correction. */
  off: 'off',
} as const;

export interface LensDecision {
  plan: LensPlan | null;
  source: string;
  profileName: string | null;
}

const NO_CORRECTION: LensDecision = { plan: null, source: LENS_SOURCE.noData, profileName: null };

/**
 * The database entry for the file's lens. The database often has one entry
 * per calibration camera size: the one whose crop factor is nearest the
 * camera's is taken, as its radii fit this sensor best.
 */
export function lensEntry(db: LensProfile[], lens: LensInfo, cameraMake?: string): LensProfile | null {
  const best = findLens(db, lens.model, lens.make || cameraMake);
  if (!best) return null;
  const crop = cameraCropFactor(lens);
  if (crop === undefined) return best;
  const same = db.filter((l) => l.model === best.model && l.maker === best.maker);
  const distance = (l: LensProfile): number => Math.abs(Math.log(l.cropFactor / crop));
  return same.reduce((a, b) => (distance(b) < distance(a) - 1e-9 ? b : a), best);
}

function cameraCropFactor(lens: LensInfo): number | undefined {
  return lens.focalLength > 0 && lens.focalLength35mm > 0 ? lens.focalLength35mm / lens.focalLength : undefined;
}

/**
 * The correction for a source. `flatFieldApplied`: a flat field shot through
 * the same lens already divided out its fall-off, so vignetting is not
 * corrected a second time (distortion still is).
 */
export function lensDecision(
  info: SourceInfo,
  options: { requested: boolean; flatFieldApplied: boolean },
  db: () => LensProfile[] = lensDatabase,
): LensDecision {
  if (!options.requested) return { plan: null, source: LENS_SOURCE.off, profileName: null };
  // Rendered files (TIFF, JPEG) come out of a camera or a converter that has already decided about the lens.
  const lens = info.kind === 'raw' ? info.lens : null;
  if (!lens || !(lens.focalLength > 0)) return NO_CORRECTION;
  const entry = lensEntry(db(), lens, info.make);
  if (!entry) return NO_CORRECTION;
  const aperture = info.exif.fNumber ?? undefined;
  const distance = lens.subjectDistance;
  const plan = lensPlan(entry, {
    focal: lens.focalLength,
    aperture: aperture && aperture > 0 ? aperture : undefined,
    distance: typeof distance === 'number' && distance > 0 ? distance : undefined,
    cameraCropFactor: cameraCropFactor(lens),
  });
  if (options.flatFieldApplied) plan.vignetting = null;
  if (!plansGeometry(plan) && !plan.vignetting) return NO_CORRECTION;
  return { plan, source: LENS_SOURCE.database, profileName: entry.model };
}

/**
 * Vignetting, then distortion and chromatic aberration, on the worker pool. The image's own samples
 * are divided in place (callers pass a fresh decode), so that a
 * full-resolution export holds one extra copy, not two.
 */
export async function applyLensPlan(image: LinearImage, plan: LensPlan | undefined | null, pool: WorkerPool = sharedPool()): Promise<LinearImage> {
  if (!plan || (!plan.vignetting && !plansGeometry(plan))) return image;
  const data = image.data.buffer instanceof SharedArrayBuffer ? image.data : shareCopy(image.data);
  const img = { width: image.width, height: image.height, data };
  if (plan.vignetting) await pool.run({ kind: 'devignette', src: img, plan, out: data });
  if (!plansGeometry(plan)) return img;
  const out = new Float32Array(new SharedArrayBuffer(data.byteLength));
  const zoom = geometryZoom(img.width, img.height, plan);
  await pool.run({ kind: 'undistort', src: img, distortion: plan.distortion, tca: plan.tca ?? null, radiusScale: plan.radiusScale, zoom, out });
  return { width: img.width, height: img.height, data: out };
}

function shareCopy(data: Float32Array): Float32Array {
  const copy = new Float32Array(new SharedArrayBuffer(data.byteLength));
  copy.set(data);
  return copy;
}
