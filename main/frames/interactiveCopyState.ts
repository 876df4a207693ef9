// Whether an interactive cache file is still good for the engine that runs:
// its header is judged against the engine's own description of its cache
// files, asked once with "ping", and each file's verdict is remembered until
// the file changes.
import { statSync } from 'node:fs';
import { isObject } from '../../common/typeGuards.js';
import { sizeTimeStamp } from './fileStamp.js';
import { judgeHeader, readInteractiveHeader, type CopySpec, type CopyState } from './interactiveHeader.js';
import type { FrameEngine } from './ports.js';

export class InteractiveCopyState {
  /** The engine's description of its cache files, once known. */
  spec: CopySpec | null = null;
  private ask: Promise<unknown> | null = null;
  private readonly memo = new Map<string, { stamp: string; state: CopyState }>();

  constructor(private readonly engine: FrameEngine) {}

  /** Asks the engine once for its cache description; a failed ask is repeated next time. */
  known(): Promise<unknown> {
    if (!this.ask) {
      this.ask = this.engine.call('ping').then(
        (info) => {
          const spec = isObject(info) ? info.interactiveCache : undefined;
          if (isObject(spec)) {
            this.spec = spec as unknown as CopySpec;
            this.memo.clear();
          }
          return info;
        },
        (err: unknown) => {
          this.ask = null;
          throw err;
        },
      );
    }
    return this.ask;
  }

  /** Until the description is known every existing file counts as good, unremembered. */
  state(path: string): CopyState {
    let stamp: string;
    try {
      stamp = sizeTimeStamp(statSync(path));
    } catch {
      this.memo.delete(path);
      return 'none';
    }
    if (!this.spec) {
      void this.known().catch(() => undefined);
      return 'ok';
    }
    const memo = this.memo.get(path);
    if (memo && memo.stamp === stamp) return memo.state;
    const header = readInteractiveHeader(path);
    const state = header === null ? 'stale' : judgeHeader(header, this.spec);
    this.memo.set(path, { stamp, state });
    return state;
  }

  /** Whether the file counts as a built preview: good, or good but for its recorded EXIF orientation. */
  ready(path: string): boolean {
    const state = this.state(path);
    return state === 'ok' || state === 'noOrient';
  }
}
