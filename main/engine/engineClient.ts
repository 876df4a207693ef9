// The main process's only way to reach the colour engine: one child process
// speaking newline-delimited JSON on its standard streams. Requests are matched
// to replies by id; ids keep rising across restarts so that a late line from an
// old process can never settle a request written to a new one.
import { spawn, type ChildProcess } from 'node:child_process';
import { findProgram } from '../files/childProgram.js';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { translate } from '../../common/i18n/translate.js';
import { isObject } from '../../common/typeGuards.js';
import { STALLED_TEXT, UNEXPECTED_END_TEXT, endText, memoryEvidenced, readMemoryFacts, type MemoryFacts } from './engineEnd.js';

export const ENGINE_PROGRAM_NAME = 'olvanter-engine';
export const ENGINE_ENV_OVERRIDE = 'OLVANTER_ENGINE';

/** An engine with requests waiting that writes nothing (no answer, no progress) for this long is stuck. */
export const ENGINE_STALL_MS = 180_000;
const NO_MESSAGE_TEXT = 'engine error';

export type ProgressCallback = (progress: unknown) => void;

export interface EngineExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface EngineClientOptions {
  /** Translates an engine message (the localisation core's `translateMessage`). */
  translateMessage?: (text: string) => string;
  /** Receives error lines for the log ring; console.error when absent. */
  logError?: (...parts: unknown[]) => void;
  /** How long a busy engine may stay silent before it is restarted (tests shorten it). */
  stallMs?: number;
  /** Reads the system's memory facts (tests give their own). */
  memoryFacts?: () => MemoryFacts;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  progress?: ProgressCallback;
  child: ChildProcess;
}

export interface LocateOptions {
  /** Fixed at build time; development switches from the environment work only when false. */
  isPackaged: boolean;
  /** The application's root folder (the checkout, or the installed folder). */
  appRoot: string;
  env?: NodeJS.ProcessEnv;
}


/**
 * Path of the engine program: the environment override (unpackaged builds
 * only), else the built program under the application's folder.
 */
export function locateEngine(options: LocateOptions): string {
  const candidates = [
    join(options.appRoot, 'engine', ENGINE_PROGRAM_NAME),
    join(options.appRoot, 'dist', 'engine', 'main.js'),
  ];
  if (options.isPackaged) candidates.splice(0, 0, join(options.appRoot, 'resources', 'engine', ENGINE_PROGRAM_NAME));
  const found = findProgram({ isPackaged: options.isPackaged, env: options.env ?? process.env, override: ENGINE_ENV_OVERRIDE, candidates });
  if (found) return found;
  // Not translated: it is meant for the developer who forgot to build.
  throw new Error(`找不到色彩引擎。請先執行 npm run build 建置色彩引擎。搜尋過：\n${candidates.join('\n')}`);
}

export class EngineClient {
  private readonly binaryPath: string;
  private child: ChildProcess | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly exitListeners = new Set<(exit: EngineExit) => void>();
  private readonly translateMessage: (text: string) => string;
  private readonly logError: (...parts: unknown[]) => void;
  private readonly stallMs: number;
  private readonly memoryFacts: () => MemoryFacts;
  /** Ends of the running child while requests wait, re-armed by every line it writes. */
  private stallTimer: NodeJS.Timeout | null = null;
  /** Number of engine processes that have ended, also after `stop`. */
  exits = 0;

  static locate(options: LocateOptions): string {
    return locateEngine(options);
  }

  constructor(binaryPath: string, options: EngineClientOptions = {}) {
    this.binaryPath = binaryPath;
    this.translateMessage = options.translateMessage ?? ((text) => translate(text));
    this.logError = options.logError ?? ((...parts) => console.error(...parts));
    this.stallMs = options.stallMs ?? ENGINE_STALL_MS;
    this.memoryFacts = options.memoryFacts ?? readMemoryFacts;
  }

  get binary(): string {
    return this.binaryPath;
  }

  get running(): boolean {
    return this.child !== null;
  }

  start(): void {
    if (this.child) return;
    // A compiled JavaScript entry runs under this Node; anything else is executed directly.
    const script = /\.(m?js|cjs)$/.test(this.binaryPath);
    const command = script ? process.execPath : this.binaryPath;
    const args = script ? [this.binaryPath] : [];
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env: process.env, shell: false });
    this.child = child;
    const factsAtStart = this.memoryFacts();
    let ended = false;
    let stalled = false;
    const end = (error: Error, exit: EngineExit): void => {
      if (ended) return;
      ended = true;
      this.endSteps(child, error, exit);
    };
    this.stalledChild = () => {
      stalled = true;
      this.logError(`[engine] no answer for ${this.stallMs} ms; restarting it`);
      child.kill('SIGKILL');
    };

    const lines = createInterface({ input: child.stdout!, crlfDelay: Infinity });
    lines.on('line', (line) => this.onLine(line));
    child.stderr!.on('data', (chunk: Buffer) => this.logError('[engine]', chunk.toString('utf8').trimEnd()));
    child.stdin!.on('error', (err) => this.logError('[engine] stdin', err.message));
    child.on('exit', (code, signal) => {
      this.logError(`[engine] exited code=${code} signal=${signal}`);
      if (this.stopped.has(child)) {
        end(new Error(translate(UNEXPECTED_END_TEXT)), { code, signal });
        return;
      }
      if (stalled) {
        end(new Error(translate(STALLED_TEXT, { seconds: String(Math.round(this.stallMs / 1000)) })), { code, signal });
        return;
      }
      const memoryShort = signal === 'SIGKILL' && memoryEvidenced(factsAtStart, this.memoryFacts());
      const said = endText(signal, memoryShort);
      end(new Error(translate(said.text, said.values)), { code, signal });
    });
    child.on('error', (err) => {
      this.logError('[engine] process error', err.message);
      end(err, { code: null, signal: null });
    });
  }

  /** Children ended by `stop`: their end is no news about the engine. */
  private readonly stopped = new WeakSet<ChildProcess>();

  /** Kills the running child as stuck; set by `start` for each child. */
  private stalledChild: (() => void) | null = null;

  /** Waits `stallMs` for the next line while requests are pending; silence means the engine is stuck. */
  private armStallTimer(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (this.pending.size === 0 || !this.child) return;
    const stalled = this.stalledChild;
    this.stallTimer = setTimeout(() => stalled?.(), this.stallMs);
    this.stallTimer.unref();
  }

  private endSteps(child: ChildProcess, error: Error, exit: EngineExit): void {
    for (const [id, request] of this.pending) {
      if (request.child !== child) continue;
      this.pending.delete(id);
      request.reject(error);
    }
    if (this.child === child) {
      this.child = null;
      this.stalledChild = null;
    }
    this.armStallTimer();
    this.exits += 1;
    for (const listener of [...this.exitListeners]) {
      try {
        listener(exit);
      } catch (err) {
        this.logError('[engine] exit listener', err);
      }
    }
  }

  call(cmd: string, params?: object, progress?: ProgressCallback): Promise<unknown> {
    if (!this.child) this.start();
    const child = this.child!;
    const id = this.nextId++;
    const record = params === undefined ? { id, cmd } : { id, cmd, params };
    const line = JSON.stringify(record) + '\n';
    return new Promise<unknown>((resolve, reject) => {
      const idle = this.pending.size === 0;
      this.pending.set(id, { resolve, reject, progress, child });
      if (idle) this.armStallTimer();
      child.stdin!.write(line, (err) => {
        if (!err) return;
        if (!this.pending.has(id)) return;
        this.pending.delete(id);
        reject(err);
      });
    });
  }

  onExit(listener: (exit: EngineExit) => void): () => void {
    this.exitListeners.add(listener);
    return () => {
      this.exitListeners.delete(listener);
    };
  }

  stop(): void {
    const child = this.child;
    if (!child) return;
    this.child = null;
    this.stalledChild = null;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.stopped.add(child);
    child.stdin?.end();
    child.kill();
  }

  onLine(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      this.logError('[engine] non-JSON line:', line);
      return;
    }
    if (!isObject(message)) return;
    const reply = message as { id?: unknown; progress?: unknown; ok?: unknown; result?: unknown; error?: unknown };
    if (typeof reply.id !== 'number') return;
    const request = this.pending.get(reply.id);
    if (!request) return;
    this.armStallTimer();
    if ('progress' in reply) {
      request.progress?.(reply.progress);
      return;
    }
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.armStallTimer();
    if (reply.ok === true) {
      request.resolve(reply.result);
      return;
    }
    const text = typeof reply.error === 'string' && reply.error !== '' ? this.translateMessage(reply.error) : NO_MESSAGE_TEXT;
    request.reject(new Error(text));
  }
}

