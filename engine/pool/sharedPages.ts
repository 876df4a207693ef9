// Full-size buffers that are given back when their work ends, not when every
// thread that saw them next collects its garbage: shared memory over pages
// that the engine's addon maps and releases (engine/native/sharedPages.cc).
// Without the addon (a checkout not built yet) they are ordinary shared
// memory, left to the collector.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface PagesAddon {
  anonymousPages(bytes: number): SharedArrayBuffer;
  mapFile(fd: number, bytes: number): SharedArrayBuffer;
  releasePages(buffer: SharedArrayBuffer): boolean;
  trimHeap(): boolean;
}

function findAddon(): PagesAddon | null {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    const candidate = join(dir, 'engine', 'native', 'build', 'Release', 'olvanter_pages.node');
    if (existsSync(candidate)) return createRequire(import.meta.url)(candidate) as PagesAddon;
    dir = dirname(dir);
  }
  return null;
}

let addon: PagesAddon | null | undefined;
const pages = (): PagesAddon | null => (addon === undefined ? (addon = findAddon()) : addon);

/** Buffers smaller than this are left to the collector: mapping pages costs more than they hold. */
export const RELEASABLE_MIN_BYTES = 1 << 20;

/** Zeroed shared memory of `bytes` bytes that `releaseBuffer` can give back. */
export function releasableBuffer(bytes: number): SharedArrayBuffer {
  const native = bytes >= RELEASABLE_MIN_BYTES ? pages() : null;
  return native ? native.anonymousPages(bytes) : new SharedArrayBuffer(bytes);
}

/**
 * The first `bytes` bytes of an open file as shared memory (the descriptor
 * may be closed afterwards), or null without the addon.
 */
export function mapFileBuffer(fd: number, bytes: number): SharedArrayBuffer | null {
  return pages()?.mapFile(fd, bytes) ?? null;
}

/**
 * Gives back the memory of a buffer made by `releasableBuffer` or
 * `mapFileBuffer` now; its contents read as zeros afterwards. Other buffers
 * are left as they are. The caller must be done with it on every thread.
 */
export function releaseBuffer(view: ArrayBufferView | null | undefined): void {
  if (!view || !(view.buffer instanceof SharedArrayBuffer)) return;
  pages()?.releasePages(view.buffer);
}

/** Gives the C heap's free memory back to the system (what the image libraries freed after large work). */
export function trimHeap(): void {
  pages()?.trimHeap();
}
