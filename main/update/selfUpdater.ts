// Updating in place on Linux: the feed's archive is downloaded into the
// user-data folder, checked (size, SHA-256, an Ed25519 signature by the
// release key), and only then unpacked beside the installed folder. Nothing
// downloaded runs or replaces anything before that. At quit the staged folder
// is swapped in; the old one stays until the new version has started.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { accessSync, constants, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import { allowedAddress, fetchJson, signedText, updateFeedOf, type UpdateFeed } from './releaseDocuments.js';
import { unpackTarGz } from './tarArchive.js';
import { isNewerVersion } from './versions.js';

export const DOWNLOAD_IDLE_MS = 60_000;
/** The entry a started version runs, relative to its folder. */
export const ENTRY_FILE = join('dist', 'main', 'index.js');

export interface SelfUpdaterOptions {
  userData: string;
  /** The installed application's folder, swapped whole at install. */
  installDir: string;
  feedUrl: string;
  /** SPKI PEM of the release key; empty means no update can be trusted. */
  publicKey: string;
  packaged: boolean;
  currentVersion: string;
  idleMs?: number;
  log?: (...parts: unknown[]) => void;
}

export type DownloadOutcome = { kind: 'downloaded'; version: string } | { kind: 'none' };

export const stagedFolderOf = (installDir: string): string => `${installDir}.staged`;
export const oldFolderOf = (installDir: string): string => `${installDir}.old`;

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether the application may replace its own folder: a release key, and the folder and its parent writable. */
export function canReplaceFolder(installDir: string, publicKey: string): boolean {
  return publicKey !== '' && existsSync(installDir) && writable(installDir) && writable(dirname(installDir));
}

function verifySignature(feed: UpdateFeed, publicKey: string): boolean {
  try {
    return verify(null, Buffer.from(signedText(feed)), createPublicKey(publicKey), Buffer.from(feed.signature, 'base64'));
  } catch {
    return false;
  }
}

export class SelfUpdater {
  private staged: string | null = null;
  private restart = false;

  constructor(private readonly o: SelfUpdaterOptions) {}

  /** Reads the feed and, when it offers a newer version, downloads, checks and stages it. Throws on any failure. */
  async checkAndDownload(): Promise<DownloadOutcome> {
    const { feedUrl, packaged } = this.o;
    if (!allowedAddress(feedUrl, packaged)) throw new Error('更新來源不是安全連線');
    const feed = updateFeedOf(await fetchJson(feedUrl));
    if (!feed) throw new Error('更新資訊讀不懂');
    if (!isNewerVersion(feed.version, this.o.currentVersion)) return { kind: 'none' };
    if (!allowedAddress(feed.url, packaged)) throw new Error('更新來源不是安全連線');
    if (!verifySignature(feed, this.o.publicKey)) throw new Error('更新包的簽章不對');
    const folder = join(this.o.userData, 'updates');
    mkdirSync(folder, { recursive: true });
    const archive = join(folder, `tarvelin-${feed.version}.tar.gz`);
    const staging = stagedFolderOf(this.o.installDir);
    rmSync(archive, { force: true });
    try {
      await this.download(feed, archive);
      const bytes = readFileSync(archive);
      if (bytes.length !== feed.size) throw new Error('更新包大小不對');
      if (createHash('sha256').update(bytes).digest('hex') !== feed.sha256) throw new Error('更新包的雜湊值不對');
      rmSync(staging, { recursive: true, force: true });
      unpackTarGz(bytes, staging);
      const manifest: unknown = JSON.parse(readFileSync(join(staging, 'package.json'), 'utf8'));
      if (!isObject(manifest) || manifest.version !== feed.version) throw new Error('更新包的版本不對');
      this.staged = staging;
      this.o.log?.('[update] 下載好了', feed.version);
      return { kind: 'downloaded', version: feed.version };
    } catch (err) {
      rmSync(staging, { recursive: true, force: true });
      throw err;
    } finally {
      rmSync(archive, { force: true });
    }
  }

  /** Never past the announced size; a download idle for a minute is given up. */
  private async download(feed: UpdateFeed, path: string): Promise<void> {
    const idleMs = this.o.idleMs ?? DOWNLOAD_IDLE_MS;
    const abort = new AbortController();
    let reason: Error | null = null;
    const stop = (why: Error) => {
      reason ??= why;
      abort.abort();
    };
    const timedOut = () => stop(new Error('更新包下載逾時'));
    let idle = setTimeout(timedOut, idleMs);
    const out = createWriteStream(path, { flags: 'wx' });
    try {
      const response = await fetch(feed.url, { signal: abort.signal, redirect: 'error', headers: { 'cache-control': 'no-store' } });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      let size = 0;
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        clearTimeout(idle);
        idle = setTimeout(timedOut, idleMs);
        size += chunk.length;
        if (size > feed.size) {
          stop(new Error('更新包比說好的大'));
          break;
        }
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
    } catch (err) {
      throw reason ?? err;
    } finally {
      clearTimeout(idle);
      await new Promise<void>((resolve) => out.end(() => resolve()));
    }
    if (reason) throw reason;
  }

  get hasStaged(): boolean {
    return this.staged !== null;
  }

  /** The next quit installs and starts the new version, not only installs it. */
  requestRestart(): void {
    this.restart = true;
  }

  /** At quit, after the flush and the child programs: swaps the staged folder in and, when asked, starts it. */
  installOnQuit(): void {
    const staged = this.staged;
    if (!staged || !existsSync(staged)) return;
    this.staged = null;
    const { installDir } = this.o;
    const old = oldFolderOf(installDir);
    try {
      rmSync(old, { recursive: true, force: true });
      renameSync(installDir, old);
      try {
        renameSync(staged, installDir);
      } catch (err) {
        renameSync(old, installDir);
        throw err;
      }
    } catch (err) {
      this.o.log?.('[update] 軟體內更新沒成功：', err instanceof Error ? err.message : String(err));
      return;
    }
    this.o.log?.('[update] 已安裝', installDir);
    if (this.restart) {
      const child = spawn(process.execPath, [join(installDir, ENTRY_FILE)], { cwd: installDir, detached: true, stdio: 'ignore' });
      child.unref();
    }
  }
}

/** At start: the version that ran before an update is no longer needed once this one runs. */
export function removeOldVersion(installDir: string): void {
  rmSync(oldFolderOf(installDir), { recursive: true, force: true });
}
