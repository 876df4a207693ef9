// The user's own paper image in the compositor's data folder. A new image is
// copied under a temporary name before it replaces the old one, and changes
// run one after another, so a failed copy, or choosing the current image
// itself, keeps a picture in place.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { copyFileAtomic } from '../files/atomicWrite.js';
import { isAcceptedFile, lowerExtension } from './pagePaths.js';

export const BACKGROUND_EXTENSIONS = ['png', 'jpg', 'jpeg', 'tif', 'tiff', 'webp'] as const;

const incomingName = (target: string): string => join(dirname(target), `.incoming-${process.pid}-${randomUUID().slice(0, 8)}.tmp`);

export class BackgroundStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: string) {}

  async file(): Promise<string | null> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const name = names.find((n) => n.startsWith('custom.'));
    return name ? join(this.folder, name) : null;
  }

  /** false when the path is not an accepted image file. */
  async set(path: string): Promise<boolean> {
    if (!(await isAcceptedFile(path, BACKGROUND_EXTENSIONS))) return false;
    const run = this.chain.then(() => this.replace(path), () => this.replace(path));
    this.chain = run.catch(() => undefined);
    await run;
    return true;
  }

  private async replace(path: string): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, `custom.${lowerExtension(path)}`);
    copyFileAtomic(path, target, incomingName);
    for (const n of await readdir(this.folder)) {
      const other = join(this.folder, n);
      if (other !== target && !n.startsWith('.incoming-')) await rm(other, { recursive: true, force: true });
    }
  }
}
