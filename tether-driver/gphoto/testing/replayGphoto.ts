// A stand-in for libgphoto2 that replays recorded answers: each call takes
// the next answer of its own list (the last one of `config` repeats, and an
// empty event list answers "timeout"), and every call is written down.
// Calls on the camera that overlap are counted, since the real library
// serves one at a time.
import { GphotoError, type CameraEvent, type CameraSession, type DetectedCamera, type GphotoApi, type Widget } from '../gphotoApi.js';

export interface Failure {
  error: number;
  detail?: string;
}
export type Answer<T> = T | Failure;

export interface Recording {
  /** What detection finds; tests change it to plug and unplug. */
  cameras: DetectedCamera[];
  open?: Answer<{ model: string; canPreview: boolean }>[];
  config?: Answer<Widget[]>[];
  /** Events waiting now. */
  events?: Answer<CameraEvent>[];
  /** Events that a trigger releases, in order. */
  shot?: Answer<CameraEvent>[];
  trigger?: Answer<null>[];
  /** The file a blocking capture returns. */
  captureImage?: Answer<{ folder: string; name: string }>[];
  setConfig?: Answer<null>[];
  preview?: Answer<Uint8Array>[];
  fileSize?: Answer<number | null>[];
  fileGet?: Answer<Uint8Array>[];
  fileDelete?: Answer<null>[];
}

const isFailure = (a: unknown): a is Failure => typeof a === 'object' && a !== null && 'error' in a && typeof (a as Failure).error === 'number';

function settle<T>(answer: Answer<T> | undefined, fallback: T): T {
  if (answer === undefined) return fallback;
  if (isFailure(answer)) throw new GphotoError(answer.error, answer.detail ?? `error ${answer.error}`);
  return answer;
}

export class ReplayGphoto implements GphotoApi {
  readonly calls: string[] = [];
  overlaps = 0;
  autodetects = 0;
  private busy = false;

  constructor(readonly r: Recording) {}

  /** Adds events as if the camera had just sent them. */
  push(...events: Answer<CameraEvent>[]): void {
    (this.r.events ??= []).push(...events);
  }

  private async step<T>(call: string, work: () => T): Promise<T> {
    if (this.busy) this.overlaps++;
    this.busy = true;
    if (!call.startsWith('waitForEvent')) this.calls.push(call);
    try {
      await new Promise((resolve) => setImmediate(resolve));
      return work();
    } finally {
      this.busy = false;
    }
  }

  autodetect(): Promise<DetectedCamera[]> {
    this.autodetects++;
    return this.step('autodetect', () => [...this.r.cameras]);
  }

  open(camera: DetectedCamera): Promise<CameraSession> {
    return this.step(`open ${camera.port}`, () => {
      const opened = settle(this.r.open?.shift(), { model: camera.model, canPreview: true });
      return this.session(opened.model, opened.canPreview);
    });
  }

  private session(model: string, canPreview: boolean): CameraSession {
    const r = this.r;
    const next = <T>(list: Answer<T>[] | undefined, fallback: T): T => settle(list?.shift(), fallback);
    return {
      model,
      canPreview,
      config: () => this.step('config', () => settle(r.config && r.config.length > 1 ? r.config.shift() : r.config?.[0], [])),
      setConfig: (name, value) => this.step(`setConfig ${name}=${value}`, () => void next(r.setConfig, null)),
      triggerCapture: () =>
        this.step('triggerCapture', () => {
          next(r.trigger, null);
          this.push(...(r.shot ?? []));
        }),
      captureImage: () => this.step('captureImage', () => next(r.captureImage, { folder: '/', name: 'capt0000.jpg' })),
      waitForEvent: () => this.step('waitForEvent', () => next(r.events, { type: 'timeout' } as CameraEvent)),
      capturePreview: () => this.step('capturePreview', () => next(r.preview, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))),
      listFiles: (folder) => this.step(`listFiles ${folder}`, () => []),
      fileSize: (folder, name) => this.step(`fileSize ${folder}/${name}`, () => next(r.fileSize, null)),
      fileGet: (folder, name) => this.step(`fileGet ${folder}/${name}`, () => next(r.fileGet, new Uint8Array(0))),
      fileDelete: (folder, name) => this.step(`fileDelete ${folder}/${name}`, () => void next(r.fileDelete, null)),
      close: () => this.step('close', () => undefined),
    };
  }
}
