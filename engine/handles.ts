// Open images. A handle keeps the interactive copy (linear camera RGB at the
// preview level's long side, already oriented) as 16-bit samples, and what is
// needed to decode the original again at full resolution for exports and
// full-source renders. The handle being worked on also has its copy in
// floating point (one at a time), which is what the pipeline reads.
import type { LensPlan } from './pipeline/lensCorrection.js';
import type { CameraProfileData, LinearImage, Orientation } from './pipeline/types.js';
import type { SourceInfo } from './decode/decodeSource.js';
import { EngineError, MSG } from './messages.js';
import type { WorkerPool } from './pool/workerPool.js';

/**
 * Stored sample = linear value × this: 0..2 in 16 bits, so that values above
 * white (after a flat-field division) survive, at 1/32767 steps.
 */
export const STORED_SCALE = 32_767.5;

export interface StoredImage {
  width: number;
  height: number;
  /** width × height × 3 samples in shared memory. */
  samples: Uint16Array;
}

export interface Handle {
  id: string;
  path: string;
  /** The oriented interactive copy. */
  copy: StoredImage;
  info: SourceInfo;
  orientation: Orientation;
  /** Flat field to divide full-resolution decodes by (its path), when it applied. */
  flatFieldPath?: string;
  /** Lens correction applied after the flat field, when it took effect. */
  lensPlan?: LensPlan;
  cameraProfile?: CameraProfileData;
  /** Full-resolution size after orientation. */
  width: number;
  height: number;
}

export async function storeImage(image: LinearImage, pool: WorkerPool): Promise<StoredImage> {
  const samples = new Uint16Array(new SharedArrayBuffer(image.data.length * 2));
  await pool.run({ kind: 'narrow', src: image, scale: STORED_SCALE, out: samples });
  return { width: image.width, height: image.height, samples };
}

export class HandleTable {
  private readonly handles = new Map<string, Handle>();
  private next = 1;
  private working: { id: string; image: LinearImage } | null = null;

  constructor(private readonly pool: WorkerPool) {}

  /**
   * Stores a new handle from its copy in floating point. Its working image is
   * made from the stored samples when first needed, so that every render of a
   * handle reads the same values whichever handle was used before.
   */
  async add(handle: Omit<Handle, 'id' | 'copy'>, image: LinearImage): Promise<Handle> {
    const copy = await storeImage(image, this.pool);
    const full = { ...handle, copy, id: `h${this.next++}` };
    this.handles.set(full.id, full);
    return full;
  }

  get(id: unknown): Handle {
    const handle = typeof id === 'string' ? this.handles.get(id) : undefined;
    if (!handle) throw new EngineError(MSG.unknownHandle);
    return handle;
  }

  /** The handle's copy in floating point (kept for the next request while the same handle is used). */
  async imageOf(handle: Handle): Promise<LinearImage> {
    if (this.working?.id === handle.id) return this.working.image;
    const { width, height, samples } = handle.copy;
    const data = new Float32Array(new SharedArrayBuffer(samples.length * 4));
    const image = { width, height, data };
    await this.pool.run({ kind: 'widen', src: image, samples, scale: STORED_SCALE, out: data });
    this.working = { id: handle.id, image };
    return image;
  }

  remove(id: unknown): void {
    if (typeof id !== 'string') return;
    this.handles.delete(id);
    if (this.working?.id === id) this.working = null;
  }

  get size(): number {
    return this.handles.size;
  }

  /** Bytes the open handles hold (stored copies and the working image). */
  get retainedBytes(): number {
    let total = this.working?.image.data.byteLength ?? 0;
    for (const h of this.handles.values()) total += h.copy.samples.byteLength;
    return total;
  }
}
