// The custom logo and its settings in the compositor's data folder. Every
// change runs after the previous one has finished, and a new logo is copied
// under a temporary name before it replaces the old, so that a failed copy
// (or choosing the current logo itself) never loses the user's image.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { copyFileAtomic } from '../files/atomicWrite.js';
import { isObject } from '../../common/typeGuards.js';
import { dataUrl } from './dataUrl.js';
import { isAcceptedFile, lowerExtension } from './pagePaths.js';

export type LogoMode = 'none' | 'classic' | 'custom';
export const LOGO_MODES: readonly LogoMode[] = ['none', 'classic', 'custom'];
export const LOGO_EXTENSIONS = ['png', 'svg', 'jpg', 'jpeg', 'webp', 'tif', 'tiff'] as const;
export const LOGO_FILE_TEXT = 'logo 要是 PNG、SVG、JPG、WebP 或 TIFF 圖片';

export interface LogoSettings { mode: LogoMode; scale: number }
export interface LogoInfo extends LogoSettings {
  hasCustom: boolean;
  /**
   * Judged by the extension alone: JPEG has no transparency, while any other format counts as
   * possibly transparent.
   */
  opaque: boolean;
  customUrl: string | null;
  defaultUrl: string;
}
export interface LogoRef { mode: LogoMode; scale: number; path?: string }

/** The stored scale: 1 when missing, zero or not a number, then within 0.3..1.5. */
export function logoScale(value: unknown): number {
  // Number() turns null and '' into 0, so both end at 1 like a real zero. Other numbers are
  // clamped: 0.1 and -2 give 0.3, and 4 gives 1.5.
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n) || n === 0) return 1;
  return Math.min(1.5, Math.max(0.3, n));
}

/** Not a "custom." name, so that no reader takes a half-copied file for the logo. */
const incomingName = (target: string): string => join(dirname(target), `.incoming-${process.pid}-${randomUUID().slice(0, 8)}.tmp`);

/**
 * Changes queue on one chain, while settings, info and ref read the folder directly without
 * waiting for it. The logo is whichever file is named "custom." plus an extension; its mode and
 * scale live in settings.json beside it.
 */
export class LogoStore {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly folder: string, private readonly defaultLogo: string) {}

  /**
   * A folder that cannot be read, such as one not yet created, counts as having no custom logo.
   */
  private async customFile(): Promise<string | null> {
    const names = await readdir(this.folder).catch(() => [] as string[]);
    const name = names.find((n) => n.startsWith('custom.'));
    return name ? join(this.folder, name) : null;
  }

  async settings(): Promise<LogoSettings & { custom: string | null }> {
    // A missing file and broken JSON both fall back to an empty object, and so to the defaults.
    const stored = await readFile(join(this.folder, 'settings.json'), 'utf8')
      .then((t) => JSON.parse(t) as unknown)
      .catch(() => ({}));
    const s: Record<string, unknown> = isObject(stored) ? stored : {};
    const custom = await this.customFile();
    // Without a valid stored mode, the presence of a custom file decides. A stored 'custom' whose
    // file is gone reads as 'none', so no caller gets that mode without a path.
    let mode: LogoMode = (LOGO_MODES as readonly unknown[]).includes(s.mode) ? (s.mode as LogoMode) : custom ? 'custom' : 'none';
    if (mode === 'custom' && !custom) mode = 'none';
    return { mode, scale: logoScale(s.scale), custom };
  }

  async info(): Promise<LogoInfo> {
    const { mode, scale, custom } = await this.settings();
    const ext = custom ? lowerExtension(custom) : '';
    return {
      mode, scale,
      hasCustom: custom !== null,
      opaque: ext === 'jpg' || ext === 'jpeg',
      customUrl: custom ? dataUrl(await readFile(custom), custom) : null,
      defaultUrl: dataUrl(await readFile(this.defaultLogo), this.defaultLogo),
    };
  }

  async ref(): Promise<LogoRef> {
    const { mode, scale, custom } = await this.settings();
    return mode === 'custom' && custom ? { mode, scale, path: custom } : { mode, scale };
  }

  /** Runs after every earlier change, whether that one failed or not. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    // Passing the work for both outcomes starts it even after a failure. The stored chain swallows
    // errors, while the returned promise still rejects for its own caller.
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Reads the current settings, merges and writes them back, so it must run inside serial; two
   * overlapping calls could each restore the other's old value.
   */
  private async writeNow(partial: Partial<LogoSettings>): Promise<void> {
    const current = await this.settings();
    const next = { mode: partial.mode ?? current.mode, scale: partial.scale ?? current.scale };
    await mkdir(this.folder, { recursive: true });
    const target = join(this.folder, 'settings.json');
    // The rename swaps in a complete file, so a reader never meets half-written JSON. The fixed
    // temporary name relies on changes running one at a time.
    await writeFile(`${target}.tmp`, JSON.stringify(next));
    await rename(`${target}.tmp`, target);
  }

  write(partial: Partial<LogoSettings>): Promise<void> {
    return this.serial(() => this.writeNow(partial));
  }

  async setFile(path: unknown): Promise<LogoInfo | { errors: string[] }> {
    if (typeof path !== 'string' || !(await isAcceptedFile(path, LOGO_EXTENSIONS))) return { errors: [LOGO_FILE_TEXT] };
    await this.serial(async () => {
      await mkdir(this.folder, { recursive: true });
      const target = join(this.folder, `custom.${lowerExtension(path)}`);
      copyFileAtomic(path, target, incomingName);
      for (const n of await readdir(this.folder)) {
        const other = join(this.folder, n);
        // Only other "custom." files go, so settings.json stays. After a change from PNG to JPG
        // this removes custom.png, which customFile might otherwise find first.
        if (n.startsWith('custom.') && other !== target) await rm(other, { force: true });
      }
      // Calls writeNow directly, because write would queue behind the very change that is waiting
      // for it and neither would finish.
      await this.writeNow({ mode: 'custom' });
    });
    return this.info();
  }

  async reset(): Promise<LogoInfo> {
    // The file goes first: if writing the settings then fails, a stored 'custom' already reads as
    // 'none'. The scale is kept.
    await this.serial(async () => {
      const custom = await this.customFile();
      if (custom) await rm(custom, { force: true });
      await this.writeNow({ mode: 'none' });
    });
    return this.info();
  }

  /**
   * Choosing 'custom' with no custom file is accepted and stored, but the returned info shows
   * 'none' until a file exists.
   */
  async setMode(mode: unknown): Promise<LogoInfo | { errors: string[] }> {
    if (!(LOGO_MODES as readonly unknown[]).includes(mode)) return { errors: [`不認得的 logo 設定：${String(mode)}`] };
    await this.write({ mode: mode as LogoMode });
    return this.info();
  }

  /**
   * Nothing is refused here: a value that is not a number is stored as 1, and one out of range as
   * the nearest limit.
   */
  async setScale(scale: unknown): Promise<LogoInfo> {
    await this.write({ scale: logoScale(scale) });
    return this.info();
  }
}
