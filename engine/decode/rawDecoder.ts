// Parent side of camera-raw decoding: runs the native decoder program
// (native/rawDecodeMain.cc) as a separate process per file and checks
// everything it sends back, so that a hostile or broken file can only end
// that process. The decoded samples come
// through a file in memory (tmpfs) that the process gets as descriptor 3 and
// maps, which is several times faster than the pipe for a full-size image.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, fstatSync, openSync, readSync, statSync, unlinkSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EngineError, MSG, text } from '../messages.js';
import { mapFileBuffer } from '../pool/sharedPages.js';

/** A decode that runs longer than this is stopped (a file that sends LibRaw into a loop). */
export const RAW_DECODE_TIMEOUT_MS = 180_000;
const MAX_SIDE_PX = 65_535;
const MAX_MEGAPIXELS = 400;
const MAX_HEADER_BYTES = 65_536;

export interface RawMeta {
  make: string;
  model: string;
  iso: number;
  exposureTime: number;
  fNumber: number;
  /** LibRaw's flip: 0 none, 3 180°, 5 90° anticlockwise, 6 90° clockwise. */
  flip: number;
  rawWidth: number;
  rawHeight: number;
  /** Full-resolution output size before rotation. */
  width: number;
  height: number;
  colors: number;
  camMul: number[];
  rgbCam: number[];
  /** The lens as the file names it; empty when it names none. */
  lensModel?: string;
  lensMake?: string;
  /** mm; 0 when unknown. */
  focalLength?: number;
  focalLength35mm?: number;
}

export interface RawPixels {
  meta: RawMeta;
  width: number;
  height: number;
  /**
   * width × height × 3 linear camera RGB samples, 0..65535 between black and
   * white level. Whoever decoded them gives them back with `releaseBuffer`
   * when done (pool/sharedPages.ts).
   */
  data: Uint16Array;
  /** LibRaw made a half-size image (each output pixel from one 2×2 cell). */
  half: boolean;
}

const DECODER_PROGRAM = 'olvanter-raw-decoder';

function findChild(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    const candidate = join(dir, 'engine', 'native', 'build', 'Release', DECODER_PROGRAM);
    if (existsSync(candidate)) return candidate;
    dir = dirname(dir);
  }
  throw new Error(`${DECODER_PROGRAM} not found: engine/native is not built`);
}

let childPath: string | null = null;

/** How a decoder program starts: the built one directly, a script stand-in under Node. */
function decoderCommand(program: string, args: string[]): [string, string[]] {
  return /\.[cm]?js$/.test(program) ? [process.execPath, [program, ...args]] : [program, args];
}

/** Runs another decoder program from now on (a stand-in for tests, a script run by Node); null goes back to the built one. */
export function useDecoderProgram(path: string | null): void {
  childPath = path;
  spare?.kill();
  spare = null;
}

/**
 * How a Bayer mosaic is demosaiced: "own" by the decoder's threaded
 * processing, "libraw" by LibRaw's (kept for comparison; other sensor
 * layouts always take it).
 */
export type DemosaicRoute = 'own' | 'libraw';

/** Threads a decode may use: the CPUs the engine may run on. */
const decodeThreads = (): number => availableParallelism();

/** A decoder process that ended in the middle of its work (a signal or a failing exit), not a file LibRaw refused. */
class DecoderCrash extends EngineError {}

/**
 * A decoder process started ahead of need (its program and LibRaw already
 * loaded), taken by the next decode; each process still decodes one file
 * only. Off unless the engine program turns it on.
 */
let spare: ChildProcess | null = null;
let keepSpare = false;

/** Memory-backed files where the system has them (Linux's /dev/shm), else the temporary folder. */
function sampleFolder(): string {
  try {
    if (statSync('/dev/shm').isDirectory()) return '/dev/shm';
  } catch {
    // no /dev/shm here
  }
  return tmpdir();
}

let sampleFileSeq = 0;

/** An open, already unlinked file for a decoder's samples: it disappears with its last descriptor, whatever happens. */
function openSampleFile(): number {
  const path = join(sampleFolder(), `tarvelin-raw-${process.pid}-${++sampleFileSeq}`);
  const fd = openSync(path, 'wx+', 0o600);
  unlinkSync(path);
  return fd;
}

/** The sample file each decoder process was started with. */
const sampleFiles = new WeakMap<ChildProcess, number>();

function closeSampleFile(child: ChildProcess): void {
  const fd = sampleFiles.get(child);
  if (fd === undefined) return;
  sampleFiles.delete(child);
  closeSync(fd);
}

function startDecoder(args: string[], stdin: 'pipe' | 'ignore'): ChildProcess {
  childPath ??= findChild();
  const fd = openSampleFile();
  let child: ChildProcess;
  try {
    const [command, argv] = decoderCommand(childPath, args);
    child = spawn(command, argv, { stdio: [stdin, 'pipe', 'pipe', fd] });
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  sampleFiles.set(child, fd);
  return child;
}

/**
 * A decoder's sample file as shared memory, once its process has ended (so
 * nothing changes it any more): mapped where the addon is there (no copy;
 * `releaseBuffer` gives the pages back), else read. Null when the file holds
 * another amount than `bytes`.
 */
function readSampleFile(child: ChildProcess, bytes: number): Uint8Array | null {
  const fd = sampleFiles.get(child);
  if (fd === undefined || fstatSync(fd).size !== bytes) return null;
  const mapped = mapFileBuffer(fd, bytes);
  if (mapped) return new Uint8Array(mapped);
  const body = new Uint8Array(new SharedArrayBuffer(bytes));
  for (let done = 0; done < bytes; ) {
    const n = readSync(fd, body, done, bytes - done, done);
    if (n <= 0) return null;
    done += n;
  }
  return body;
}

/** Spare processes that a request took: that request reads and closes their sample file. */
const taken = new WeakSet<ChildProcess>();

function spawnDecoder(): ChildProcess {
  const child = startDecoder([], 'pipe');
  child.on('close', () => {
    if (!taken.has(child)) closeSampleFile(child);
  });
  // A spare that died before its request: the failed write ends in its 'close' like any other failure.
  child.stdin!.on('error', () => {});
  return child;
}

function refillSpare(): void {
  if (!keepSpare || spare) return;
  const child = spawnDecoder();
  child.on('exit', () => {
    if (spare === child) spare = null;
  });
  child.on('error', () => {
    if (spare === child) spare = null;
  });
  spare = child;
}

/** Keeps one decoder process ready from now on. */
export function keepSpareDecoder(): void {
  keepSpare = true;
  refillSpare();
}

function takeDecoder(mode: 'decode' | 'info', path: string, size: number, route: DemosaicRoute): ChildProcess {
  const child = spare && spare.exitCode === null && !spare.killed ? spare : null;
  spare = null;
  let chosen: ChildProcess;
  const threads = decodeThreads();
  if (child) {
    taken.add(child);
    // The same fields as the arguments, each ended by a NUL byte (which no path holds).
    child.stdin!.end([mode, path, String(size), String(threads), route].map((f) => `${f}\0`).join(''));
    chosen = child;
  } else {
    chosen = startDecoder([mode, path, String(size), String(threads), route], 'ignore');
  }
  // The next spare starts once this decode is over (it starts in well under the time the
  // engine then spends on the pixels), so that it does not add its memory to the decode's.
  chosen.once('close', refillSpare);
  return chosen;
}

function runChild(mode: 'decode' | 'info', path: string, size: number, route: DemosaicRoute = 'own'): Promise<{ header: Record<string, unknown>; body: Uint8Array | null; bodyBytes: number }> {
  const name = basename(path);
  return new Promise((resolve, reject) => {
    const child = takeDecoder(mode, path, size, route);
    let head: Buffer = Buffer.alloc(0);
    let header: Record<string, unknown> | null = null;
    let expected = 0;
    // Filled in place as the pixels arrive: shared memory, so that the worker pool reads it without a copy.
    let body: Uint8Array | null = null;
    let bodyBytes = 0;
    let failure: EngineError | null = null;
    const timer = setTimeout(() => {
      failure = new EngineError(text(MSG.rawDecodeTimeout, { name }));
      child.kill('SIGKILL');
    }, RAW_DECODE_TIMEOUT_MS);
    const bad = (): void => {
      failure ??= new EngineError(text(MSG.rawUnreadable, { name }));
      child.kill('SIGKILL');
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      if (failure) return;
      if (!header) {
        head = Buffer.concat([head, chunk]);
        const nl = head.indexOf(0x0a);
        if (nl < 0) {
          if (head.length > MAX_HEADER_BYTES) bad();
          return;
        }
        try {
          header = JSON.parse(head.subarray(0, nl).toString('utf8')) as Record<string, unknown>;
        } catch {
          bad();
          return;
        }
        if (header.ok !== true) {
          // LibRaw's own words go to the log (the problem report); the user gets ours.
          console.error(`[raw decoder] ${name}: ${String(header.error)}`);
          failure = new EngineError(text(MSG.rawUnreadable, { name }));
          return;
        }
        if (mode === 'decode') {
          const w = header.width, h = header.height;
          if (typeof w !== 'number' || typeof h !== 'number' || !Number.isInteger(w) || !Number.isInteger(h) ||
              w < 1 || h < 1 || w > MAX_SIDE_PX || h > MAX_SIDE_PX || (w * h) / 1e6 > MAX_MEGAPIXELS) {
            bad();
            return;
          }
          expected = w * h * 3 * 2;
          // Samples in the sample file are read once the process has ended; otherwise they follow on the pipe.
          if (header.inFile !== true) body = new Uint8Array(new SharedArrayBuffer(expected));
        }
        chunk = head.subarray(nl + 1);
      }
      if (chunk.length === 0) return;
      if (bodyBytes + chunk.length > expected || !body) {
        bad();
        return;
      }
      body.set(chunk, bodyBytes);
      bodyBytes += chunk.length;
    });
    child.stderr!.on('data', () => {});
    child.on('error', (err) => {
      clearTimeout(timer);
      closeSampleFile(child);
      reject(err);
    });
    child.on('close', (code, signal) => {
      try {
        settle(code, signal);
      } finally {
        closeSampleFile(child);
      }
    });
    const settle = (code: number | null, signal: NodeJS.Signals | null): void => {
      clearTimeout(timer);
      if (failure) return reject(failure);
      if (!header) {
        return reject(signal || code ? new DecoderCrash(text(MSG.rawDecoderCrashed, { name })) : new EngineError(text(MSG.rawUnreadable, { name })));
      }
      if (code !== 0) return reject(new DecoderCrash(text(MSG.rawDecoderCrashed, { name })));
      if (mode === 'decode' && header.inFile === true) {
        if (bodyBytes !== 0) return reject(new EngineError(text(MSG.rawUnreadable, { name })));
        body = readSampleFile(child, expected);
        if (!body) return reject(new DecoderCrash(text(MSG.rawDecoderCrashed, { name })));
        bodyBytes = expected;
      }
      if (bodyBytes !== expected) return reject(new DecoderCrash(text(MSG.rawDecoderCrashed, { name })));
      resolve({ header, body, bodyBytes });
    };
  });
}

/**
 * Runs the decoder, once more when its process died midway: a decoder can be
 * ended by something other than the file (the system short of memory for a
 * moment), and the failure is shown only when it happens again.
 */
async function runChildRetrying(mode: 'decode' | 'info', path: string, size: number, route: DemosaicRoute = 'own'): ReturnType<typeof runChild> {
  try {
    return await runChild(mode, path, size, route);
  } catch (err) {
    if (!(err instanceof DecoderCrash)) throw err;
    console.error(`[raw decoder] ${basename(path)}: the decoder ended midway; trying once more`);
    return await runChild(mode, path, size, route);
  }
}

export async function rawInfo(path: string): Promise<RawMeta> {
  const { header } = await runChildRetrying('info', path, 0);
  return header.meta as RawMeta;
}

/**
 * Decodes a camera raw file in a child process. `fitLongSide` allows a
 * half-size image (fast previews) when half the raw size still covers it;
 * without it, full resolution.
 */
export async function decodeRaw(path: string, fitLongSide?: number, route: DemosaicRoute = 'own'): Promise<RawPixels> {
  const { header, body, bodyBytes } = await runChildRetrying('decode', path, fitLongSide && fitLongSide >= 2 ? Math.round(fitLongSide) : 0, route);
  const data = new Uint16Array(body!.buffer, 0, bodyBytes / 2);
  return { meta: header.meta as RawMeta, width: header.width as number, height: header.height as number, half: header.half === true, data };
}
