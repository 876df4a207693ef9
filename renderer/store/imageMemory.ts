// Which frames keep their large images: the most recent current frames and
// the pinned ones. Thumbnails are small and always stay.
import { recentLimit } from '../model/frameDefaults.js';
import { splitRecent } from '../model/listRules.js';
import type { FramePatch } from './storeTypes.js';

/** Exactly the fields an evicted frame loses. */
export const evictedImages: FramePatch = Object.freeze({
  negativeUrl: undefined,
  positiveUrl: undefined,
  geoUrl: undefined,
  baseUrl: undefined,
  baseGeoUrl: undefined,
  baseGeoKey: undefined,
});

export class ImageMemory {
  private recent: string[] = [];
  private pinned = new Set<string>();

  /** The frame became current: answers the frames that must give up their large images. */
  visit(currentId: string): string[] {
    const { recent, evict } = splitRecent(this.recent, currentId, recentLimit, this.pinned);
    this.recent = recent;
    return evict;
  }

  /** Takes effect at the next change of the current frame. */
  pin(ids: Iterable<string>): void {
    this.pinned = new Set(ids);
  }

  forget(ids: Iterable<string>): void {
    const gone = new Set(ids);
    this.recent = this.recent.filter((id) => !gone.has(id));
  }

  clear(): void {
    this.recent = [];
  }
}
