// Open images. A handle keeps the interactive copy (linear camera RGB at the
// preview level's long side, already oriented) and what is needed to decode
// the original again at full resolution for exports and full-source renders.
import type { CameraProfileData, LinearImage, Orientation } from './pipeline/types.js';
import type { SourceInfo } from './decode/decodeSource.js';
import { EngineError, MSG } from './messages.js';

export interface Handle {
  id: string;
  path: string;
  /** The oriented interactive copy. */
  image: LinearImage;
  info: SourceInfo;
  orientation: Orientation;
  /** Flat field to divide full-resolution decodes by (its path), when it applied. */
  flatFieldPath?: string;
  cameraProfile?: CameraProfileData;
  /** Full-resolution size after orientation. */
  width: number;
  height: number;
}

export class HandleTable {
  private readonly handles = new Map<string, Handle>();
  private next = 1;

  add(handle: Omit<Handle, 'id'>): Handle {
    const full = { ...handle, id: `h${this.next++}` };
    this.handles.set(full.id, full);
    return full;
  }

  get(id: unknown): Handle {
    const handle = typeof id === 'string' ? this.handles.get(id) : undefined;
    if (!handle) throw new EngineError(MSG.unknownHandle);
    return handle;
  }

  remove(id: unknown): void {
    if (typeof id === 'string') this.handles.delete(id);
  }

  get size(): number {
    return this.handles.size;
  }
}
