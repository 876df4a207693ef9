// The main process's only way to reach the colour engine: one child process
// speaking newline-delimited JSON on its standard streams. Requests are matched
// to replies by id; ids keep rising across restarts so that a late line from an
// old process can never settle a request written to a new one.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { translate } from '../../common/i18n/translate.js';
import { isObject } from '../../common/typeGuards.js';

export const ENGINE_PROGRAM_NAME = 'olvanter-engine';
export const ENGINE_ENV_OVERRIDE = 'OLVANTER_ENGINE';

const MEMORY_KILL_TEXT = '記憶體不夠，色彩引擎被系統關掉，請關掉其他程式再試';
const UNEXPECTED_END_TEXT = '色彩引擎意外結束，請再試一次。';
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

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Path of the engine program: the environment override (unpackaged builds
 * only), else the built program under the application's folder.
 */
export function locateEngine(options: LocateOptions): string {
  const env = options.env ?? process.env;
  const override = env[ENGINE_ENV_OVERRIDE];
  if (!options.isPackaged && override && isFile(override)) return override;
  const candidates = [
    join(options.appRoot, 'engine', ENGINE_PROGRAM_NAME),
    join(options.appRoot, 'dist', 'engine', 'main.js'),
  ];
  if (options.isPackaged) candidates.splice(0, 0, join(options.appRoot, 'resources', 'engine', ENGINE_PROGRAM_NAME));
  for (const candidate of candidates) if (isFile(candidate)) return candidate;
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
  /** Number of engine processes that have ended, also after `stop`. */
  exits = 0;

  static locate(options: LocateOptions): string {
    return locateEngine(options);
  }

  constructor(binaryPath: string, options: EngineClientOptions = {}) {
    this.binaryPath = binaryPath;
    this.translateMessage = options.translateMessage ?? ((text) => translate(text));
    this.logError = options.logError ?? ((...parts) => console.error(...parts));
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
    let ended = false;
    const end = (error: Error, exit: EngineExit): void => {
      if (ended) return;
      ended = true;
      this.endSteps(child, error, exit);
    };

    const lines = createInterface({ input: child.stdout!, crlfDelay: Infinity });
    lines.on('line', (line) => this.onLine(line));
    child.stderr!.on('data', (chunk: Buffer) => this.logError('[engine]', chunk.toString('utf8').trimEnd()));
    child.stdin!.on('error', (err) => this.logError('[engine] stdin', err.message));
    child.on('exit', (code, signal) => {
      this.logError(`[engine] exited code=${code} signal=${signal}`);
      const text = signal === 'SIGKILL' ? MEMORY_KILL_TEXT : UNEXPECTED_END_TEXT;
      end(new Error(translate(text)), { code, signal });
    });
    child.on('error', (err) => {
      this.logError('[engine] process error', err.message);
      end(err, { code: null, signal: null });
    });
  }

  private endSteps(child: ChildProcess, error: Error, exit: EngineExit): void {
    for (const [id, request] of this.pending) {
      if (request.child !== child) continue;
      this.pending.delete(id);
      request.reject(error);
    }
    if (this.child === child) this.child = null;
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
      this.pending.set(id, { resolve, reject, progress, child });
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
    if ('progress' in reply) {
      request.progress?.(reply.progress);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok === true) {
      request.resolve(reply.result);
      return;
    }
    const text = typeof reply.error === 'string' && reply.error !== '' ? this.translateMessage(reply.error) : NO_MESSAGE_TEXT;
    request.reject(new Error(text));
  }
}

