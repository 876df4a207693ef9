// The driver's protocol side: one JSON request per line in, one reply or
// event per line out. Camera work runs one command at a time; a command that
// would wait past its caller's time-out answers early instead (a property
// read from the last read, anything else "相機忙"), so the client never has
// to kill a driver that is merely busy.
import type { CameraProperty } from '../common/captureTypes.js';
import { TEXT_DATA_TYPE } from '../common/captureTypes.js';
import { tetherTimeoutFor } from '../common/captureTimeouts.js';
import { isFiniteNumber, isObject } from '../common/typeGuards.js';
import { DriverError, type BackendEvent, type CameraBackend } from './cameraBackend.js';
import { isPlainAbsoluteFolder, isPlainFileName, writeCameraFile } from './downloadFile.js';
import { LiveView } from './liveView.js';

/** Share of a command's time-out it may spend waiting for the camera before it answers busy. */
const WAIT_SHARE = 0.75;

const BAD_PARAMS = '參數';
const BUSY = '相機忙';
const NOT_OPEN = '還沒開啟相機';

export type WriteLine = (record: object) => void;
export type Log = (text: string) => void;

/**
 * One queued camera command. The flags decide who answers it: a started job is answered by its own
 * outcome, an abandoned one was already answered by its timer and must not run.
 */
interface Job {
  cmd: string;
  run: () => Promise<unknown>;
  settle: (outcome: { ok: true; result: unknown } | { ok: false; error: string }) => void;
  started: boolean;
  abandoned: boolean;
}

/**
 * Only DriverError texts are meant for the client. Other failures become one fixed text, and pump
 * logs their details.
 */
const errorText = (err: unknown): string => {
  if (err instanceof DriverError) return err.message;
  return `內部錯誤`;
};

export interface DriverOptions {
  /** Live-view images per second at most. */
  liveFps?: number;
}

export class TetherDriver {
  private readonly queue: Job[] = [];
  private running: Job | null = null;
  /**
   * Id of the open camera, null when there is none. Work wrapped by opened() and live-view grabs
   * both depend on it.
   */
  private openId: string | null = null;
  /**
   * Result of the last props command that named no codes. It stands in for a read that would wait
   * too long, so it is dropped whenever the camera is opened, closed or lost.
   */
  private lastProps: CameraProperty[] | null = null;
  /** Handles announced by fileAdded events and not yet downloaded or discarded. */
  private readonly handles = new Set<string>();
  private readonly live: LiveView;
  private ended = false;

  constructor(private readonly backend: CameraBackend, private readonly out: WriteLine, private readonly log: Log, options: DriverOptions = {}) {
    this.live = new LiveView({
      fps: options.liveFps ?? 15,
      grab: () => this.backend.previewFrame(),
      // Live view yields to commands: no new grab starts while a job runs or waits.
      canGrab: () => this.running === null && this.queue.length === 0 && this.openId !== null,
      onFrame: (path) => this.out({ event: 'frame', path }),
      onError: (err) => this.log(`live view: ${err instanceof Error ? err.message : String(err)}`),
    });
    backend.onEvent((event) => this.onBackendEvent(event));
  }

  /** One request line; anything unreadable is logged, and answered "參數" when it carries an id. */
  handleLine(text: string): void {
    let request: unknown;
    try {
      request = JSON.parse(text);
    } catch {
      this.log(`not JSON: ${text.slice(0, 200)}`);
      return;
    }
    if (!isObject(request) || !isFiniteNumber(request.id)) {
      this.log(`not a request: ${text.slice(0, 200)}`);
      return;
    }
    const id = request.id;
    const cmd = request.cmd;
    const params = request.params === undefined ? {} : request.params;
    if (typeof cmd !== 'string' || !isObject(params)) {
      this.out({ id, ok: false, error: BAD_PARAMS });
      return;
    }
    this.dispatch(id, cmd, params);
  }

  private reply(id: number, outcome: { ok: true; result: unknown } | { ok: false; error: string }): void {
    if (this.ended) return;
    this.out(outcome.ok ? { id, ok: true, result: outcome.result ?? {} } : { id, ok: false, error: outcome.error });
  }

  private dispatch(id: number, cmd: string, params: Record<string, unknown>): void {
    if (cmd === 'ping') {
      this.reply(id, { ok: true, result: {} });
      return;
    }
    // Parameters are checked when the line arrives, so a bad request is answered at once and takes
    // no place in the queue.
    const work = this.commandWork(cmd, params);
    if (typeof work === 'string') {
      this.reply(id, { ok: false, error: work });
      return;
    }
    if (this.backend.beforeCommand?.(cmd) === 'hang') {
      this.log(`${cmd}: left unanswered`);
      return;
    }
    // A property read behind a transfer answers from the last read at once.
    if (cmd === 'props' && this.lastProps && this.running?.cmd === 'download') {
      this.reply(id, { ok: true, result: { props: this.lastProps } });
      return;
    }
    const job: Job = { cmd, run: work, settle: (o) => this.reply(id, o), started: false, abandoned: false };
    // A command with a time-out of 10,000 ms, for example, may wait 7,500 ms in the queue, which
    // leaves the client time to receive the early answer.
    const waitMs = Math.floor(tetherTimeoutFor(cmd) * WAIT_SHARE);
    const timer = setTimeout(() => {
      if (job.started) return;
      // The job stays in the queue until pump skips it; without this mark it would run later and
      // send a second reply for the same id.
      job.abandoned = true;
      if (cmd === 'props' && this.lastProps) job.settle({ ok: true, result: { props: this.lastProps } });
      else job.settle({ ok: false, error: BUSY });
    }, waitMs);
    // A pending wait alone must not keep the process alive.
    timer.unref();
    const settle = job.settle;
    // Wrapped so that whichever path answers first also stops the timer.
    job.settle = (o) => {
      clearTimeout(timer);
      settle(o);
    };
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    if (this.running) return;
    let job: Job | undefined;
    // Drops jobs that were already answered as busy; job ends up undefined when the queue runs
    // out.
    while ((job = this.queue.shift()) && job.abandoned);
    if (!job) return;
    job.started = true;
    // Set before waiting for live view, so canGrab already refuses new grabs while the current one
    // finishes.
    this.running = job;
    const current = job;
    // A live-view grab in flight finishes first: the camera takes one request at a time.
    this.live.settled().then(() => current.run()).then(
      (result) => current.settle({ ok: true, result }),
      (err: unknown) => {
        if (!(err instanceof DriverError)) this.log(`${current.cmd} failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
        current.settle({ ok: false, error: errorText(err) });
      },
    ).finally(() => {
      // Runs after success and failure alike, so a failed command cannot block those behind it.
      this.running = null;
      this.pump();
    });
  }

  /** The work of a command, or the error text of its parameters. */
  private commandWork(cmd: string, p: Record<string, unknown>): (() => Promise<unknown>) | string {
    const b = this.backend;
    switch (cmd) {
      case 'list':
        return async () => ({ cameras: await b.list() });
      case 'open':
        if (typeof p.id !== 'string' || p.id === '') return BAD_PARAMS;
        return async () => {
          const { camera, lens } = await b.open(p.id as string);
          this.openId = camera.id;
          // Values read from a camera opened earlier must not answer for this one.
          this.lastProps = null;
          // Written before the work resolves, so the client sees "connected" ahead of the reply to
          // its open command.
          this.out({ event: 'connected', camera: { vendor: camera.vendor, model: camera.model, driver: camera.driver }, ...(lens ? { lens } : {}) });
          return { camera };
        };
      case 'close':
        // Not wrapped in opened(): closing with no camera open succeeds and still clears the
        // state.
        return async () => {
          await this.live.stop();
          if (this.openId) await b.close();
          this.openId = null;
          this.lastProps = null;
          this.handles.clear();
          return {};
        };
      case 'props': {
        const codes = p.codes;
        if (codes !== undefined && !(Array.isArray(codes) && codes.every((c) => typeof c === 'string'))) return BAD_PARAMS;
        return this.opened(async () => {
          const props = await b.props((codes as string[] | undefined) ?? null);
          // A read limited to some codes is not kept, since it would later pass for the full list.
          if (codes === undefined) this.lastProps = props;
          return { props };
        });
      }
      case 'set': {
        const { code, value } = p;
        if (typeof code !== 'string') return BAD_PARAMS;
        if (typeof value !== 'string' && !isFiniteNumber(value)) return '值要是數字';
        return this.opened(async () => {
          // The type check needs a property from the last full read. With none known, the value
          // goes to the backend unchecked.
          const prop = this.lastProps?.find((x) => x.code === code);
          if (prop && (prop.dataType === TEXT_DATA_TYPE) !== (typeof value === 'string')) throw new DriverError('值的型別不對');
          await b.set(code, value);
          return {};
        });
      }
      case 'liveview': {
        if (typeof p.on !== 'boolean') return BAD_PARAMS;
        if (p.on && !isPlainAbsoluteFolder(p.dir)) return BAD_PARAMS;
        return this.opened(async () => {
          if (p.on) await this.live.start(p.dir as string);
          else await this.live.stop();
          return {};
        });
      }
      case 'focus': {
        if (p.by !== undefined && !(isFiniteNumber(p.by) && Number.isInteger(p.by))) return BAD_PARAMS;
        return this.opened(() => b.focus(p.by === undefined ? null : (p.by as number)));
      }
      case 'capture': {
        const mode = p.mode === undefined ? 'auto' : p.mode;
        if (typeof mode !== 'string') return BAD_PARAMS;
        return this.opened(async () => {
          this.live.pause(true);
          try {
            await b.capture(mode);
          } finally {
            this.live.pause(false);
          }
          return {};
        });
      }
      case 'download': {
        const { handle, dir, name } = p;
        // The handle must come from an earlier fileAdded event, so a client can fetch only files
        // the camera announced.
        if (typeof handle !== 'string' || !this.handles.has(handle) || !isPlainAbsoluteFolder(dir) || !isPlainFileName(name)) return BAD_PARAMS;
        return this.opened(async () => {
          const file = await b.readFile(handle);
          const path = await writeCameraFile(dir, name, file.bytes, file.size, b.writeFault?.(dir) ?? null);
          // Forgotten only once the file is on disk, so a failed download can be asked for again
          // with the same handle.
          this.handles.delete(handle);
          try {
            await b.deleteFile(handle);
          } catch (err) {
            // The picture is already saved, so a camera that refuses the deletion costs a log line
            // and not the download's success.
            this.log(`the camera kept ${handle}: ${err instanceof Error ? err.message : String(err)}`);
          }
          return { path };
        });
      }
      case 'discard': {
        const { handle } = p;
        if (typeof handle !== 'string') return BAD_PARAMS;
        if (!this.handles.has(handle)) return '只能丟相機上的物件';
        return this.opened(async () => {
          // Deletion comes first here: if it fails, the handle stays known and the discard can be
          // repeated.
          await b.deleteFile(handle);
          this.handles.delete(handle);
          return {};
        });
      }
      default:
        return `不認得的命令 ${cmd}`;
    }
  }

  /**
   * Tests for an open camera when the job runs, not when it is queued, because the camera may be
   * opened or lost while the job waits.
   */
  private opened<T>(work: () => Promise<T>): () => Promise<T> {
    return () => {
      if (!this.openId) return Promise.reject(new DriverError(NOT_OPEN));
      return work();
    };
  }

  private onBackendEvent(event: BackendEvent): void {
    if (this.ended) return;
    switch (event.kind) {
      case 'fileAdded':
        this.handles.add(event.file.handle);
        this.out({ event: 'fileAdded', file: event.file });
        return;
      case 'lost':
        // Not awaited, as this listener is synchronous. The state below is cleared at once, so
        // jobs still queued answer that no camera is open.
        void this.live.stop();
        this.openId = null;
        this.lastProps = null;
        this.handles.clear();
        this.out({ event: 'disconnected', reason: 'lost' });
        return;
      case 'cameraFound':
        this.out({ event: 'cameraFound', camera: event.camera });
        return;
      case 'cameraLost':
        this.out({ event: 'cameraLost' });
        return;
      case 'fileError':
        this.out({ event: 'fileError', message: event.message });
        return;
      case 'propertyChanged':
        this.out({ event: 'propertyChanged', code: event.code, value: event.value });
        return;
    }
  }

  /** Closes the camera and empties the live-view folder; nothing is written after. */
  async shutdown(): Promise<void> {
    if (this.ended) return;
    // Set before any waiting, which silences later replies and backend events and makes a second
    // call return at once.
    this.ended = true;
    // A failure to stop live view must not keep the camera from being closed.
    await this.live.stop().catch(() => undefined);
    if (this.openId) await this.backend.close().catch(() => undefined);
    this.openId = null;
  }
}
