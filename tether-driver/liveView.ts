// Live view: grabs images from the camera at most `fps` times a second while
// the camera has nothing else to do, writes each under a temporary name in the
// live-view folder and renames it in, so a reader never sees half an image.
// Only the newest few images are kept; stopping removes the driver's own.
import { readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Images kept in the folder: the page may still be reading the one before the newest. */
const KEEP_FRAMES = 3;
const FRAME_PREFIX = 'lv-';
const IDLE_RETRY_MS = 20;

export interface LiveViewOptions {
  fps: number;
  grab(): Promise<Uint8Array>;
  /** False while other camera work waits or runs. */
  canGrab(): boolean;
  onFrame(path: string): void;
  onError(err: unknown): void;
}

export class LiveView {
  private dir: string | null = null;
  private paused = false;
  private timer: NodeJS.Timeout | null = null;
  private generation = 0;
  private count = 0;
  private readonly written: string[] = [];
  private grabbing: Promise<void> | null = null;

  constructor(private readonly o: LiveViewOptions) {}

  get on(): boolean {
    return this.dir !== null;
  }

  async start(dir: string): Promise<void> {
    if (this.dir === dir) return;
    await this.stop();
    this.dir = dir;
    this.generation++;
    this.schedule(0);
  }

  /** Resolves once no grab is in flight. */
  settled(): Promise<void> {
    return this.grabbing ?? Promise.resolve();
  }

  pause(paused: boolean): void {
    this.paused = paused;
  }

  async stop(): Promise<void> {
    const dir = this.dir;
    this.dir = null;
    this.generation++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.grabbing;
    if (dir) await removeOwnFrames(dir);
    this.written.length = 0;
  }

  private schedule(ms: number): void {
    const generation = this.generation;
    this.timer = setTimeout(() => void this.tick(generation), ms);
  }

  private async tick(generation: number): Promise<void> {
    if (generation !== this.generation || !this.dir) return;
    if (this.paused || !this.o.canGrab()) {
      this.schedule(IDLE_RETRY_MS);
      return;
    }
    const started = Date.now();
    const dir = this.dir;
    this.grabbing = this.grabOne(dir, generation);
    await this.grabbing;
    this.grabbing = null;
    if (generation !== this.generation) return;
    this.schedule(Math.max(0, 1000 / this.o.fps - (Date.now() - started)));
  }

  private async grabOne(dir: string, generation: number): Promise<void> {
    try {
      const bytes = await this.o.grab();
      if (generation !== this.generation) return;
      const n = ++this.count;
      const temp = join(dir, `.${FRAME_PREFIX}${n}.tmp`);
      const path = join(dir, `${FRAME_PREFIX}${n}.jpg`);
      await writeFile(temp, bytes);
      await rename(temp, path);
      if (generation !== this.generation) {
        await unlink(path).catch(() => undefined);
        return;
      }
      this.written.push(path);
      while (this.written.length > KEEP_FRAMES) await unlink(this.written.shift()!).catch(() => undefined);
      this.o.onFrame(path);
    } catch (err) {
      this.o.onError(err);
    }
  }
}

/** Removes the images (and temporary files) this driver's live view leaves in `dir`. */
export async function removeOwnFrames(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  const own = (name: string): boolean => (name.startsWith(FRAME_PREFIX) && name.endsWith('.jpg')) || (name.startsWith(`.${FRAME_PREFIX}`) && name.endsWith('.tmp'));
  await Promise.all(names.filter(own).map((name) => unlink(join(dir, name)).catch(() => undefined)));
}
