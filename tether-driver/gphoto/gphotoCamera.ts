// The camera backend over libgphoto2 (plain PTP): cameras are looked for
// every few seconds while none is open, an open camera's events are read in
// a loop of short waits, and every call on the camera, the loop's included,
// takes its turn on one queue, since the library serves one call per camera
// at a time. An I/O failure anywhere means the camera went away.
import type { CameraInfo, CameraProperty, FocusInfo } from '../../common/captureTypes.js';
import { DriverError, type BackendEvent, type CameraBackend, type CameraFileBytes } from '../cameraBackend.js';
import { GP, GphotoError, type CameraEvent, type CameraSession, type DetectedCamera, type GphotoApi, type Widget } from './gphotoApi.js';
import { cameraProperties, widgetValue } from './gphotoProperties.js';

const NO_CAMERA = '找不到相機，請確認 USB 有接好';
const NOT_OPEN = '還沒開啟相機';
const NOT_ON_CAMERA = '相機上找不到這張';
const NO_REMOTE_FOCUS = '這台相機不能用電腦對焦';
const BUSY = '相機忙';

/** Failures after which the camera is taken as gone: unplugged, switched off, asleep. */
const GONE_CODES: ReadonlySet<number> = new Set([GP.IO, GP.IO_READ, GP.IO_WRITE, GP.IO_USB_FIND, GP.IO_USB_CLEAR_HALT]);
/** Names of at most this many characters reach the page. */
const MAX_NAME_CHARS = 120;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  dng: 'image/x-adobe-dng',
  raf: 'image/x-fuji-raf',
  nef: 'image/x-nikon-nef',
  cr2: 'image/x-canon-cr2',
  cr3: 'image/x-canon-cr3',
  arw: 'image/x-sony-arw',
  heif: 'image/heif',
  hif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

export interface GphotoCameraOptions {
  log(text: string): void;
  /** Between two looks for cameras while none is open. */
  detectEveryMs?: number;
  /** How long one wait for a camera event may hold the camera. */
  eventWaitMs?: number;
  /** Between two event waits, so queued commands get the camera first. */
  eventGapMs?: number;
  /** How long event waits may keep failing before the camera is taken as gone. */
  goneAfterFailingMs?: number;
  now?: () => number;
}

interface CameraFileRef {
  folder: string;
  name: string;
}

/** A camera name as the page may show it: no control characters, of a sane length. */
export function cleanCameraText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return [...clean].slice(0, MAX_NAME_CHARS).join('') || '?';
}

/** The library's model names begin with the maker ("Nikon DSC D750", "Canon EOS R6"). */
export function splitModel(model: string): { vendor: string; model: string } {
  const clean = cleanCameraText(model);
  const space = clean.indexOf(' ');
  return space < 0 ? { vendor: clean, model: clean } : { vendor: clean.slice(0, space), model: clean.slice(space + 1) };
}

function mimeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext];
}

/** A PTP property change as the library reports it: `PTP Property d20c changed, "name" to "value"`. */
export function propertyChange(text: string): { name: string; value: string } | null {
  const m = /Property [0-9a-f]+ changed, "([^"]+)" to "([^"]*)"/i.exec(text);
  return m ? { name: m[1], value: m[2] } : null;
}

export class GphotoCamera implements CameraBackend {
  private listener: (event: BackendEvent) => void = () => undefined;
  private session: CameraSession | null = null;
  private openId: string | null = null;
  /** Cameras by id (their port) as last detected. */
  private readonly detected = new Map<string, DetectedCamera>();
  private readonly files = new Map<string, CameraFileRef>();
  private handles = 0;
  private lastProps: CameraProperty[] = [];
  /** Values the camera reported changed since the last settings read. */
  private readonly knownValues = new Map<string, number | string>();
  private turn: Promise<unknown> = Promise.resolve();
  /** Bumped whenever the open camera changes: a loop of an older camera stops. */
  private generation = 0;
  private detecting = false;
  private triggerUnsupported = false;
  private detectToken = 0;
  private readonly detectEveryMs: number;
  private readonly eventWaitMs: number;
  private readonly eventGapMs: number;
  private readonly goneAfterFailingMs: number;

  constructor(private readonly api: GphotoApi, private readonly o: GphotoCameraOptions) {
    this.detectEveryMs = o.detectEveryMs ?? 2000;
    // Short waits: live view and commands take the camera between them.
    this.eventWaitMs = o.eventWaitMs ?? 10;
    this.eventGapMs = o.eventGapMs ?? 20;
    this.goneAfterFailingMs = o.goneAfterFailingMs ?? 5000;
  }

  onEvent(listener: (event: BackendEvent) => void): void {
    this.listener = listener;
    this.startDetecting(0);
  }

  /** Runs camera work after all work queued before it. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async detect(): Promise<DetectedCamera[]> {
    const found = await this.inTurn(() => this.api.autodetect());
    const seen = new Map(found.map((c) => [c.port, c]));
    for (const [port, camera] of seen) if (!this.detected.has(port)) this.listener({ kind: 'cameraFound', camera: splitModel(camera.model) });
    for (const port of this.detected.keys()) if (!seen.has(port) && port !== this.openId) this.listener({ kind: 'cameraLost' });
    this.detected.clear();
    for (const [port, camera] of seen) this.detected.set(port, camera);
    return found;
  }

  /**
   * Looks for cameras every few seconds until one is opened. After a camera
   * closes the first look waits a round, so a driver that closes its camera
   * on the way out is not caught in the middle of one.
   */
  private startDetecting(firstAfterMs = this.detectEveryMs): void {
    if (this.detecting) return;
    this.detecting = true;
    const token = ++this.detectToken;
    const loop = async (): Promise<void> => {
      let failing = false;
      await sleep(firstAfterMs);
      while (token === this.detectToken && !this.session) {
        try {
          await this.detect();
          failing = false;
        } catch (err) {
          // Once per run of failures: the loop goes on every few seconds.
          if (!failing) this.o.log(`gphoto2: looking for cameras failed: ${describe(err)}`);
          failing = true;
        }
        await sleep(this.detectEveryMs);
      }
      if (token === this.detectToken) this.detecting = false;
    };
    void loop();
  }

  private stopDetecting(): void {
    this.detectToken++;
    this.detecting = false;
  }

  async list(): Promise<CameraInfo[]> {
    if (this.session && this.openId) {
      const open = this.detected.get(this.openId);
      return open ? [this.info(this.openId, open.model, true)] : [];
    }
    const found = await this.detect().catch((err: unknown) => {
      this.o.log(`gphoto2: looking for cameras failed: ${describe(err)}`);
      return [];
    });
    return found.map((c) => this.info(c.port, c.model, true));
  }

  private info(id: string, model: string, liveView: boolean, serial?: string): CameraInfo {
    return { id, ...splitModel(model), ...(serial ? { serial: cleanCameraText(serial) } : {}), driver: 'ptp', capabilities: { liveView } };
  }

  async open(id: string): Promise<{ camera: CameraInfo; lens?: string }> {
    if (this.session) await this.close();
    const camera = this.detected.get(id) ?? (await this.detect()).find((c) => c.port === id);
    if (!camera) throw new DriverError(NO_CAMERA);
    this.stopDetecting();
    let session: CameraSession;
    try {
      session = await this.inTurn(() => this.api.open(camera));
    } catch (err) {
      this.startDetecting();
      throw openError(err, camera);
    }
    this.session = session;
    this.openId = id;
    this.files.clear();
    this.lastProps = [];
    this.knownValues.clear();
    const generation = ++this.generation;
    const widgets = await this.inTurn(() => session.config()).catch((err: unknown) => {
      this.o.log(`gphoto2: reading the settings after opening failed: ${describe(err)}`);
      return [] as Widget[];
    });
    const text = (name: string): string | undefined => {
      const v = widgets.find((w) => w.name === name)?.value;
      return typeof v === 'string' && v.trim() !== '' ? v : undefined;
    };
    void this.eventLoop(generation, session);
    const lens = text('lensname');
    return { camera: this.info(id, session.model || camera.model, session.canPreview, text('serialnumber')), ...(lens ? { lens: cleanCameraText(lens) } : {}) };
  }

  async close(): Promise<void> {
    const session = this.session;
    this.generation++;
    this.session = null;
    this.openId = null;
    this.files.clear();
    if (session) await this.inTurn(() => session.close()).catch((err: unknown) => this.o.log(`gphoto2: closing: ${describe(err)}`));
    this.startDetecting();
  }

  private async eventLoop(generation: number, session: CameraSession): Promise<void> {
    let failingSince: number | null = null;
    while (generation === this.generation) {
      let event: CameraEvent;
      try {
        event = await this.inTurn(() => (generation === this.generation ? session.waitForEvent(this.eventWaitMs) : Promise.resolve({ type: 'timeout' as const })));
      } catch (err) {
        if (generation !== this.generation) return;
        if (isGone(err)) {
          this.lose(session);
          return;
        }
        if (err instanceof GphotoError && err.code === GP.NOT_SUPPORTED) {
          this.o.log('gphoto2: this camera reports no events');
          return;
        }
        // A busy camera is still there; one whose waits fail for seconds has hung or gone to sleep: the same as gone.
        if (!(err instanceof GphotoError && err.code === GP.CAMERA_BUSY)) {
          const now = (this.o.now ?? Date.now)();
          if (failingSince === null) {
            failingSince = now;
            this.o.log(`gphoto2: waiting for camera events: ${describe(err)}`);
          } else if (now - failingSince >= this.goneAfterFailingMs) {
            this.o.log(`gphoto2: event waits failed for ${now - failingSince} ms (${describe(err)}); taking the camera as gone`);
            this.lose(session);
            return;
          }
        }
        await sleep(this.eventWaitMs);
        continue;
      }
      failingSince = null;
      if (generation !== this.generation) return;
      this.onCameraEvent(event);
      await sleep(this.eventGapMs);
    }
  }

  private onCameraEvent(event: CameraEvent): void {
    if (event.type === 'fileAdded') {
      this.announce(event.folder, event.name);
      return;
    }
    if (event.type === 'unknown') {
      const change = propertyChange(event.text);
      const prop = change && this.lastProps.find((p) => p.code === change.name);
      if (!change || !prop) return;
      const numbered = prop.choices.find((c) => c.label === change.value && typeof c.value === 'number');
      const value = typeof prop.current === 'number' ? (numbered?.value ?? (Number(change.value) || 0)) : change.value;
      // Cameras repeat changes (some report every property again in live view): only a new value re-reads the settings.
      if (value === (this.knownValues.get(prop.code) ?? prop.current)) return;
      this.knownValues.set(prop.code, value);
      this.listener({ kind: 'propertyChanged', code: prop.code, value });
    }
  }

  private announce(folder: string, name: string): void {
    const handle = `g${++this.handles}`;
    this.files.set(handle, { folder, name });
    const mime = mimeOf(name);
    this.listener({ kind: 'fileAdded', file: { name, handle, ...(mime ? { mime } : {}) } });
  }

  /** The camera stopped answering: it is closed here and the driver told; looking for cameras starts again. */
  private lose(session: CameraSession): void {
    if (this.session !== session) return;
    this.generation++;
    this.session = null;
    this.openId = null;
    this.files.clear();
    void this.inTurn(() => session.close()).catch(() => undefined);
    this.listener({ kind: 'lost' });
    this.startDetecting();
  }

  /** Work on the open camera; a library failure becomes the driver text `fail` makes of its detail. */
  private async onCamera<T>(work: (s: CameraSession) => Promise<T>, fail: (err: GphotoError) => string): Promise<T> {
    const session = this.session;
    if (!session) throw new DriverError(NOT_OPEN);
    try {
      return await this.inTurn(() => work(session));
    } catch (err) {
      if (!(err instanceof GphotoError)) throw err;
      if (isGone(err)) this.lose(session);
      throw new DriverError(err.code === GP.CAMERA_BUSY ? BUSY : fail(err));
    }
  }

  async props(codes: string[] | null): Promise<CameraProperty[]> {
    const widgets = await this.onCamera((s) => s.config(), (e) => `讀不到相機設定（${e.detail}）`);
    const all = cameraProperties(widgets);
    this.lastProps = all;
    this.knownValues.clear();
    return codes ? all.filter((p) => codes.includes(p.code)) : all;
  }

  async set(code: string, value: number | string): Promise<void> {
    const widgets = await this.onCamera((s) => s.config(), (e) => `讀不到相機設定（${e.detail}）`);
    this.lastProps = cameraProperties(widgets);
    this.knownValues.clear();
    const prop = this.lastProps.find((p) => p.code === code);
    const widget = widgets.find((w) => w.name === code);
    if (!prop || !widget) throw new DriverError(`相機沒有這個屬性 ${code}`);
    if (prop.readOnly) throw new DriverError(`這台相機不能改 ${prop.name}`);
    const v = widgetValue(prop, widget, value);
    if ('refused' in v) throw new DriverError(`${prop.name} 不接受 ${String(value)}`);
    await this.onCamera((s) => s.setConfig(code, v.value), (e) => `${prop.name} 改不了（${e.detail}）`);
  }

  focus(_by: number | null): Promise<FocusInfo> {
    return Promise.reject(new DriverError(NO_REMOTE_FOCUS));
  }

  async capture(_mode: string): Promise<void> {
    const shutter = (e: GphotoError): string => `快門沒按下去（${e.detail}）`;
    this.triggerUnsupported = false;
    try {
      await this.onCamera((s) => s.triggerCapture().catch((err: unknown) => {
        if (err instanceof GphotoError && err.code === GP.NOT_SUPPORTED) this.triggerUnsupported = true;
        throw err;
      }), shutter);
    } catch (err) {
      if (!(err instanceof DriverError) || !this.triggerUnsupported) throw err;
      // A camera that cannot be triggered shoots with a call that returns its file; a companion file still comes as an event.
      const file = await this.onCamera((s) => s.captureImage(), shutter);
      this.announce(file.folder, file.name);
    }
  }

  async readFile(handle: string): Promise<CameraFileBytes> {
    const file = this.files.get(handle);
    if (!file) throw new DriverError(NOT_ON_CAMERA);
    const notFound = (e: GphotoError): string => (e.code === GP.FILE_NOT_FOUND ? `相機上找不到這張（${e.detail}）` : `從相機下載失敗（${e.detail}）`);
    // The size is only a check: a camera that cannot tell it still gives the file.
    const announced = await this.onCamera((s) => s.fileSize(file.folder, file.name).catch((err: unknown) => {
      if (isGone(err)) throw err;
      return null;
    }), notFound);
    const bytes = await this.onCamera((s) => s.fileGet(file.folder, file.name), notFound);
    return { bytes, size: announced ?? bytes.length };
  }

  async deleteFile(handle: string): Promise<void> {
    const file = this.files.get(handle);
    if (!file) throw new DriverError(NOT_ON_CAMERA);
    await this.onCamera((s) => s.fileDelete(file.folder, file.name), (e) => `丟不掉：${e.detail}`);
    this.files.delete(handle);
  }

  async previewFrame(): Promise<Uint8Array> {
    return this.onCamera((s) => s.capturePreview(), (e) => `Live View 開不了（${e.detail}）`);
  }
}

function isGone(err: unknown): boolean {
  return err instanceof GphotoError && GONE_CODES.has(err.code);
}

function openError(err: unknown, camera: DetectedCamera): DriverError {
  if (!(err instanceof GphotoError)) return new DriverError(`打不開相機（${describe(err)}）`);
  // The library answers "bad parameters" for a USB address that no longer has a device on it.
  if (err.code === GP.BAD_PARAMETERS && camera.port.startsWith('usb:')) return new DriverError(NO_CAMERA);
  if (err.code === GP.IO_USB_CLAIM) return new DriverError('相機被系統的 GVfs 佔用了：請在檔案管理員退出相機（或結束 gvfs-gphoto2-volume-monitor），再連接一次');
  if (err.code === GP.IO_USB_FIND || err.code === GP.MODEL_NOT_FOUND) return new DriverError(NO_CAMERA);
  if (err.code === GP.CAMERA_BUSY) return new DriverError(BUSY);
  return new DriverError(`打不開相機（${err.detail}）`);
}

function describe(err: unknown): string {
  if (err instanceof GphotoError) return `${err.detail} (${err.code})`;
  return err instanceof Error ? err.message : String(err);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
