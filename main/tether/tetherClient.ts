// The main process's only client of the tether driver: starts it on the
// first call, numbers requests and matches replies, times each command out,
// hands event lines to listeners, and kills a driver that stops answering or
// ends. A driver that dies within moments of starting is not restarted at
// once: calls fail fast while a back-off runs, so a driver that cannot start
// does not become a spawn loop driven by the screen re-listing cameras.
import { spawn, type ChildProcess } from 'node:child_process';
import { LineSplitter } from '../../common/captureLines.js';
import type { DriverEventLine } from '../../common/captureTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import { locateCanonSDK, locateFujiSDK, locateTether, type TetherLocateOptions } from './locateTether.js';
import { PendingCalls } from './pendingCalls.js';

/**
 * Runs one child process at a time and talks to it in JSON lines: call() registers a request with
 * PendingCalls and writes it to stdin, and onLine() settles it by id or passes an event line to
 * the listeners. The child field decides which process counts: handlers of an earlier one compare
 * against it and no longer act on the client. A process that ends by itself goes through ended(),
 * which sets the back-off, and then kill(); a time-out goes straight to kill(). stop() lets go
 * without an event, and a later call() starts a process again.
 */
export const UNEXPECTED_END_TEXT = '相機驅動意外結束，請重新連接相機。';
export const RESTARTED_TEXT = '相機驅動沒回應，已重新啟動，請重新連接相機。';
export const CALL_TIMEOUT_TEXT = '相機 {s} 秒沒回應，請重新連接相機。';
export const DRIVER_ERROR_TEXT = '相機驅動回了錯誤';

/** A driver that ends sooner than this after its start counts as failing to start. */
export const SHORT_LIFE_MS = 2000;
export const FIRST_BACKOFF_MS = 2000;
/**
 * Doubling gives waits of 2, 4, 8 and 16 s, then 30 s where 32 would come next.
 */
export const MAX_BACKOFF_MS = 30_000;

export type TetherListener = (event: DriverEventLine) => void;

export interface TetherClientOptions extends Partial<TetherLocateOptions> {
  isPackaged: boolean;
  env?: NodeJS.ProcessEnv;
  translateMessage?: (text: string) => string;
  logError?: (...parts: unknown[]) => void;
  logWarn?: (...parts: unknown[]) => void;
  now?: () => number;
}

export class TetherClient {
  readonly binaryPath: string;
  private child: ChildProcess | null = null;
  private readonly pending: PendingCalls;
  private readonly listeners: TetherListener[] = [];
  private readonly env: NodeJS.ProcessEnv;
  private readonly isPackaged: boolean;
  private readonly translateMessage: (text: string) => string;
  private readonly logError: (...parts: unknown[]) => void;
  private readonly logWarn: (...parts: unknown[]) => void;
  private readonly now: () => number;
  private startedAt = 0;
  private backoffMs = 0;
  private backoffUntil = 0;

  static locate(options: TetherLocateOptions): string {
    return locateTether(options);
  }

  static locateFujiSDK(): string | null {
    return locateFujiSDK();
  }

  static locateCanonSDK(): string | null {
    return locateCanonSDK();
  }

  constructor(binaryPath: string, options: TetherClientOptions) {
    this.binaryPath = binaryPath;
    this.env = options.env ?? process.env;
    this.isPackaged = options.isPackaged;
    this.translateMessage = options.translateMessage ?? ((text) => translate(text));
    this.logError = options.logError ?? ((...parts) => console.error(...parts));
    this.logWarn = options.logWarn ?? ((...parts) => console.warn(...parts));
    this.now = options.now ?? Date.now;
    // The first callback runs on a time-out and kills the process, failing the other waiting
    // calls; the second words the error for the late call itself, in rounded seconds, so 1500 ms
    // reads as 2.
    this.pending = new PendingCalls(
      (cmd) => this.kill(new Error(translate(RESTARTED_TEXT)), `${cmd} timeout`),
      (_cmd, ms) => new Error(translate(CALL_TIMEOUT_TEXT, { s: Math.round(ms / 1000) })),
    );
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The command line after the program: the simulated camera only in development builds. */
  driverArgs(): string[] {
    const args: string[] = [];
    const mock = this.isPackaged ? undefined : this.env.OV_TETHER_MOCK;
    if (mock) args.push('--mock', mock);
    const fuji = TetherClient.locateFujiSDK();
    if (fuji) args.push('--fuji-sdk', fuji);
    const canon = this.isPackaged ? null : TetherClient.locateCanonSDK();
    if (canon) args.push('--canon-sdk', canon);
    return args;
  }

  start(): void {
    if (this.child) return;
    const script = /\.(m?js|cjs)$/.test(this.binaryPath);
    const command = script ? process.execPath : this.binaryPath;
    // A copy is trimmed, so the driver learns of an SDK through its arguments, not through these
    // variables.
    const env = { ...this.env };
    delete env.OV_FUJI_SDK;
    delete env.OV_CANON_SDK;
    const child = spawn(command, [...(script ? [this.binaryPath] : []), ...this.driverArgs()], { stdio: ['pipe', 'pipe', 'pipe'], env, shell: false });
    this.child = child;
    this.startedAt = this.now();
    const lines = new LineSplitter({
      line: (bytes) => {
        // Output still arriving from a process already let go is ignored, so it cannot settle
        // calls or raise events once a successor runs.
        if (this.child === child) this.onLine(Buffer.from(bytes).toString('utf8'));
      },
      dropped: (reason) => this.logWarn(`[tether] 讀不懂：(${reason})`),
    });
    child.stdout!.on('data', (chunk: Buffer) => lines.push(chunk));
    child.stdout!.on('end', () => lines.end());
    child.stderr!.on('data', (chunk: Buffer) => this.logError('[tether]', chunk.toString('utf8').trimEnd()));
    // Without this listener, a write to a closed pipe would raise an unhandled error event in the
    // main process.
    child.stdin!.on('error', (err) => this.logError('[tether] stdin', err.message));
    child.on('error', (err) => {
      this.logError('[tether] spawn', err.message);
      // error and exit can both come for one process; the first clears child, so the second only
      // logs.
      if (this.child === child) this.ended('spawn error');
    });
    child.on('exit', (code, signal) => {
      this.logError(`[tether] exited code=${code} signal=${signal}`);
      if (this.child === child) this.ended('exit');
    });
  }

  /** The driver ended by itself: a short life arms the back-off. */
  private ended(reason: string): void {
    if (this.now() - this.startedAt < SHORT_LIFE_MS) {
      this.backoffMs = this.backoffMs === 0 ? FIRST_BACKOFF_MS : Math.min(MAX_BACKOFF_MS, this.backoffMs * 2);
      this.backoffUntil = this.now() + this.backoffMs;
      this.logWarn(`[tether] driver ended at start; next start in ${this.backoffMs} ms`);
    } else {
      this.backoffMs = 0;
    }
    // The back-off is set before this because kill() emits disconnected, and a listener that calls
    // again at once must already be refused.
    this.kill(new Error(translate(UNEXPECTED_END_TEXT)), reason);
  }

  call(cmd: string, params?: object, ms?: number): Promise<unknown> {
    if (!this.child) {
      if (this.now() < this.backoffUntil) return Promise.reject(new Error(translate(UNEXPECTED_END_TEXT)));
      this.start();
    }
    const child = this.child!;
    const { id, promise } = this.pending.add(cmd, ms);
    const line = JSON.stringify(params === undefined ? { id, cmd } : { id, cmd, params });
    // A failed write is only logged; the call stays pending until the process ends or its time
    // runs out.
    child.stdin!.write(`${line}\n`, (err) => {
      if (err) this.logError('[tether] stdin', err.message);
    });
    return promise;
  }

  onEvent(listener: TetherListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  private emit(event: DriverEventLine): void {
    // Loops over a copy, so a listener that unsubscribes while being called does not make the loop
    // skip the next one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (err) {
        this.logError('[tether] listener', err);
      }
    }
  }

  private onLine(text: string): void {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.logWarn('[tether] 讀不懂：', text.slice(0, 500));
      return;
    }
    if (!isObject(value)) {
      this.logWarn('[tether] 讀不懂：', text.slice(0, 500));
      return;
    }
    // Checked before the id, so an event line that carries one does not settle the call with that
    // id.
    if (typeof value.event === 'string' && value.event !== '') {
      this.emit(value as DriverEventLine);
      return;
    }
    if (!isFiniteNumber(value.id)) {
      this.logWarn('[tether] 讀不懂：', text.slice(0, 500));
      return;
    }
    if (value.ok === true) {
      this.pending.resolve(value.id, value.result);
      return;
    }
    const error = typeof value.error === 'string' && value.error !== '' ? this.translateMessage(value.error) : translate(DRIVER_ERROR_TEXT);
    this.pending.reject(value.id, new Error(error));
  }

  kill(error: Error, reason: string): void {
    const child = this.child;
    if (!child) return;
    this.logError(`[tether] stop (${reason})`);
    // Cleared before the process is signalled, so its exit event finds another value here and does
    // not run ended(), which would arm the back-off for a deliberate kill.
    this.child = null;
    this.pending.rejectAll(error);
    try {
      child.stdin?.end();
    } catch {
      // Already closed.
    }
    // Both stay null while the process runs; one that has already exited gets no signal.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    // Sent last, when the old calls have failed and child is null, so a listener may use call()
    // straight away.
    this.emit({ event: 'disconnected' });
  }

  /**
   * The quiet counterpart of kill(): no disconnected event, and SIGTERM instead of SIGKILL, which
   * a driver can handle to tidy up. The back-off is left as it was.
   */
  stop(): void {
    const child = this.child;
    this.child = null;
    this.pending.rejectAll(new Error(translate(UNEXPECTED_END_TEXT)));
    if (!child) return;
    try {
      child.stdin?.end();
    } catch {
      // Already closed.
    }
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}
