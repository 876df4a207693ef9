// One tethered shot, from the shutter to a new frame in the catalog: checks
// the capture folder and the free space, fires the camera, picks the shot's
// file out of what the camera announces, names it, downloads it (into the
// library's fallback folder when the capture folder fails) and adds it to the
// roll. A failed shot leaves the catalog as it was.
import { constants } from 'node:fs';
import { access, lstat, mkdir, stat, statfs } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { CaptureFilePicker, PICK_WAIT_MS } from '../../common/captureFilePicker.js';
import { captureFileName, captureStem, DEFAULT_CAPTURE_TEMPLATE, isRawCapture, uniqueNameInFolder, type PreviousShot } from '../../common/captureNames.js';
import { planCaptureSeq } from '../../common/captureSeq.js';
import type { CameraFile, DriverEventLine } from '../../common/captureTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { translateMessage } from '../../common/i18n/translateMessage.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { minFreeBytes } from '../files/minFreeBytes.js';
import { unmountedVolume } from '../files/unmountedVolume.js';
import type { TetherCalls, TetherCatalog, TetherFrames } from './tetherPorts.js';

export const PICK_TIMEOUT_MS = 45_000;
export const FINISH_DELAY_MS = 2500;
const BYTES_PER_MB = 1_048_576;
const MAX_TEMPLATE_CHARS = 1000;

export const NO_ROLL_TEXT = '找不到這一卷';
export const NOT_WRITABLE_TEXT = '{dir} 不能寫入，請確認磁碟有接好或換存放資料夾。';
export const LOW_SPACE_TEXT = '{dir} 只剩 {mb} MB，請清出空間或換存放資料夾。';
export const NO_PHOTO_TEXT = '相機 45 秒沒傳來照片，請再拍一次。';
export const INTERRUPTED_TEXT = '相機已中斷';
export const NOT_ADDED_TEXT = '照片已下載，但沒加進這卷。';
export const SYSTEM_DISK = '系統磁碟';

export interface ShootOptions {
  mode: string;
  skip: number;
  retake: boolean;
  template: string;
}

export interface ShotResult {
  frameId: string;
  path: string;
  name: string;
  seq: number;
  replaced: string[];
  fallbackDir: string | null;
}

/** The page's options, each member taken only when it has the right type. */
export function readShootOptions(raw: unknown): ShootOptions {
  const o = isObject(raw) ? raw : {};
  return {
    mode: typeof o.mode === 'string' && o.mode !== '' ? o.mode : 'auto',
    skip: isFiniteNumber(o.skip) ? o.skip : 0,
    retake: o.retake === true,
    template: typeof o.template === 'string' && o.template.trim() !== '' ? o.template.slice(0, MAX_TEMPLATE_CHARS) : DEFAULT_CAPTURE_TEMPLATE,
  };
}

export interface ShootDeps {
  client(): TetherCalls;
  catalog(): TetherCatalog;
  frames(): TetherFrames;
  libraryFolder: string;
  tempFolder: string;
  availableBytes?(folder: string): Promise<number>;
  logWarn?(...parts: unknown[]): void;
  /** Shorter waits for tests. */
  pickTimeoutMs?: number;
  finishDelayMs?: number;
  pickWaitMs?: number;
}

const defaultAvailable = async (folder: string): Promise<number> => {
  const fs = await statfs(folder);
  return fs.bavail * fs.bsize;
};

/** Whether an entry of that name exists, dangling links included. */
async function entryExists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

/** A name free in `folder`, asking the disk for each candidate. */
export async function freeNameIn(folder: string, name: string): Promise<string> {
  const taken = new Set<string>();
  for (;;) {
    const candidate = uniqueNameInFolder(name, (n) => taken.has(n));
    if (!(await entryExists(join(folder, candidate)))) return candidate;
    taken.add(candidate);
  }
}

export function fallbackFolderOf(libraryFolder: string, rollId: string): string {
  return join(libraryFolder, 'captures', rollId);
}

/** The roll's capture folder (or the library's folder for it), created with its parents. */
export async function ensureCaptureDir(catalog: TetherCatalog, libraryFolder: string, rollId: unknown): Promise<string> {
  const roll = typeof rollId === 'string' && rollId !== '' ? catalog.getRoll(rollId) : null;
  if (!roll) throw new Error(translate(NO_ROLL_TEXT));
  const dir = roll.captureDir || fallbackFolderOf(libraryFolder, roll.id);
  // A folder on a disk that is not plugged in would be made on the system disk, under the empty mount point.
  if (unmountedVolume(`${dir}/`)) throw new Error(translate(NOT_WRITABLE_TEXT, { dir }));
  await mkdir(dir, { recursive: true });
  return dir;
}

async function checkWritable(dir: string): Promise<void> {
  const st = await stat(dir);
  if (!st.isDirectory()) throw new Error('not a folder');
  await access(dir, constants.W_OK);
}

interface Pick {
  promise: Promise<CameraFile>;
  fail(error: Error): void;
  done(): boolean;
}

export class ShootFlow {
  private previous: PreviousShot | null = null;
  private pendingFinisher: (() => void) | null = null;
  private readonly available: (folder: string) => Promise<number>;

  constructor(private readonly deps: ShootDeps) {
    this.available = deps.availableBytes ?? defaultAvailable;
  }

  private warn(...parts: unknown[]): void {
    (this.deps.logWarn ?? console.warn)(...parts);
  }

  private async checkSpace(folder: string, shownAs: string): Promise<void> {
    let bytes: number;
    try {
      bytes = await this.available(folder);
    } catch (err) {
      throw new Error(translate(NOT_WRITABLE_TEXT, { dir: shownAs }), { cause: err });
    }
    if (bytes < minFreeBytes) throw new Error(translate(LOW_SPACE_TEXT, { dir: shownAs, mb: Math.floor(bytes / BYTES_PER_MB) }));
  }

  /** Runs the last shot's clean-up now when it has not run yet. */
  flushFinisher(): void {
    this.pendingFinisher?.();
  }

  async takeShot(rollId: unknown, rawOptions: unknown): Promise<ShotResult> {
    const options = readShootOptions(rawOptions);
    const catalog = this.deps.catalog();
    const roll = typeof rollId === 'string' && rollId !== '' ? catalog.getRoll(rollId) : null;
    if (!roll) throw new Error(translate(NO_ROLL_TEXT));
    let dir: string;
    try {
      dir = await ensureCaptureDir(catalog, this.deps.libraryFolder, roll.id);
      await checkWritable(dir);
    } catch (err) {
      if (err instanceof Error && err.message === translate(NO_ROLL_TEXT)) throw err;
      throw new Error(translate(NOT_WRITABLE_TEXT, { dir: roll.captureDir || fallbackFolderOf(this.deps.libraryFolder, roll.id) }), { cause: err });
    }
    await this.checkSpace(dir, dir);
    await this.checkSpace(this.deps.tempFolder, translate(SYSTEM_DISK));
    const client = this.deps.client();
    this.flushFinisher();
    const previous = this.previous;

    const pick = this.startPick(client, previous, options.mode);
    const file = await pick.promise.catch((err: unknown) => {
      this.pendingFinisher?.();
      throw err;
    });
    const finisher = this.pendingFinisher;
    const finishTimer = setTimeout(() => finisher?.(), this.deps.finishDelayMs ?? FINISH_DELAY_MS);
    finishTimer.unref?.();

    const plan = planCaptureSeq(catalog.listFrames(roll.id), { skip: options.skip, retake: options.retake });
    const wanted = captureFileName(options.template, roll.name, plan.seq, file.name);
    let path: string;
    let fallbackDir: string | null = null;
    try {
      path = await this.download(client, file, dir, await freeNameIn(dir, wanted));
    } catch (first) {
      const fallback = fallbackFolderOf(this.deps.libraryFolder, roll.id);
      if (resolve(fallback) === resolve(dir)) throw first;
      try {
        await mkdir(fallback, { recursive: true });
        path = await this.download(client, file, fallback, await freeNameIn(fallback, wanted));
        fallbackDir = fallback;
      } catch (second) {
        // The capture folder's failure is the one the user can act on.
        this.warn('[tether] fallback download failed:', second instanceof Error ? second.message : second);
        throw first;
      }
    }

    const prepared = await catalog.prepareFiles([path]);
    // Adding the frame and marking the retaken ones happen together, or not at all.
    catalog.tx(() => {
      catalog.insertFrames(roll.id, prepared, 'tethered', plan.seq);
      for (const id of plan.replaces) catalog.setFrameKind(id, 'duplicate');
    });
    const frames = this.deps.frames();
    await frames.autoCameraProfile(roll.id);
    const frame = catalog.listFrames(roll.id).find((f) => f.filePath === path);
    if (!frame) throw new Error(translate(NOT_ADDED_TEXT));
    try {
      frames.warmFrames([frame.id]);
    } catch (err) {
      this.warn('[tether] warm', err instanceof Error ? err.message : err);
    }
    return { frameId: frame.id, path, name: basename(path), seq: plan.seq, replaced: plan.replaces, fallbackDir };
  }

  /** Downloads into `dir`; a path that is not directly in `dir` is refused. */
  private async download(client: TetherCalls, file: CameraFile, dir: string, name: string): Promise<string> {
    const reply = await client.call('download', { handle: file.handle, dir, name });
    const path = isObject(reply) && typeof reply.path === 'string' ? reply.path : '';
    if (!path || dirname(path) !== dir || basename(path) === '' || basename(path).startsWith('.')) {
      throw new Error(translate('從相機下載失敗（{detail}）', { detail: path || '?' }));
    }
    return path;
  }

  /** Fires the camera and waits for the picker's choice; sets up the finisher that cleans up after it. */
  private startPick(client: TetherCalls, previous: PreviousShot | null, mode: string): Pick {
    let settle: { resolve(file: CameraFile): void; reject(err: Error): void } | null = null;
    let picked = false;
    const promise = new Promise<CameraFile>((res, rej) => {
      settle = { resolve: res, reject: rej };
    });
    const fail = (err: Error): void => {
      if (picked || !settle) return;
      const s = settle;
      settle = null;
      s.reject(err);
    };
    const picker = new CaptureFilePicker((file) => {
      if (!settle) return;
      picked = true;
      const s = settle;
      settle = null;
      s.resolve(file);
    }, previous, { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as NodeJS.Timeout) }, this.deps.pickWaitMs ?? PICK_WAIT_MS);
    const removeListener = client.onEvent((event: DriverEventLine) => {
      if (event.event === 'fileAdded' && isObject(event.file) && typeof event.file.name === 'string' && typeof event.file.handle === 'string') {
        const f: CameraFile = { name: event.file.name, handle: event.file.handle, ...(typeof event.file.mime === 'string' ? { mime: event.file.mime } : {}) };
        if (!picker.add(f)) this.warn('[tether] 不是這一張的檔，留在相機暫存：', f.name);
      } else if (event.event === 'fileError' && !picked) {
        fail(new Error(translateMessage(typeof event.message === 'string' ? event.message : '拍攝錯誤')));
      } else if (event.event === 'disconnected' && !picked) {
        // A driver that dies while capture waits fails the shot with that call's error, which settles first.
        setImmediate(() => fail(new Error(translate(INTERRUPTED_TEXT))));
      }
    });
    const timeout = setTimeout(() => fail(new Error(translate(NO_PHOTO_TEXT))), this.deps.pickTimeoutMs ?? PICK_TIMEOUT_MS);
    let finished = false;
    const finisher = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timeout);
      removeListener();
      if (this.pendingFinisher === finisher) this.pendingFinisher = null;
      fail(new Error(translate(NO_PHOTO_TEXT)));
      const chosen = picker.picked;
      this.previous = chosen ? { stem: captureStem(chosen.name), raw: isRawCapture(chosen) } : null;
      for (const handle of picker.finish()) {
        client.call('discard', { handle }).catch(() => undefined);
      }
    };
    this.pendingFinisher = finisher;
    client.call('capture', { mode }).catch((err: unknown) => fail(err instanceof Error ? err : new Error(String(err))));
    return { promise, fail, done: () => picked };
  }
}
