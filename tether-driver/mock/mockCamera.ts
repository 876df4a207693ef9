// The simulated camera behind --mock: one camera (or none) with the settings
// a Fujifilm body reports, live view of a negative strip that drifts on the
// light table, and shots that arrive as a DNG and a JPEG of the same stem,
// in the order and with the faults that the scenarios ask for.
import sharp from 'sharp';
import type { CameraInfo, CameraProperty, FocusInfo } from '../../common/captureTypes.js';
import { DriverError, type BackendEvent, type CameraBackend, type CameraFileBytes } from '../cameraBackend.js';
import { writeBayerDng } from './dngFile.js';
import type { MockScenarios } from './mockScenarios.js';
import { encode8, renderStrip } from './negativeStrip.js';

const CAMERA_ID = 'mock-1';
/** Between one file of a shot and the next. */
const FILE_GAP_MS = 80;
/** A companion that arrives after the picker has closed on its shot. */
const LATE_COMPANION_MS = 2800;
/**
 * The ninth image after opening is the first to fail.
 */
const LIVE_FRAMES_BEFORE_LOST = 8;
/** About three seconds of live view: long enough that the driver's end is not taken for a failed start. */
const LIVE_FRAMES_BEFORE_CRASH = 45;
/** How far live view drifts to each side, in live-view pixels. */
const LIVE_DRIFT_PX = 24;
/**
 * Differs from the codes 0, 1 and 3 that main.ts exits with itself.
 */
const CRASH_EXIT_CODE = 70;

/**
 * An empty `choices` list means that `set` takes whatever value it is given, unless the property
 * is read-only.
 */
interface MockProp {
  name: string;
  code: string;
  current: number | string;
  choices: { value: number | string; label: string }[];
  readOnly?: boolean;
  text?: boolean;
}

const choices = (pairs: [number, string][]): { value: number; label: string }[] => pairs.map(([value, label]) => ({ value, label }));

/**
 * Builds new objects on each call, because `set` changes `current` in place and two cameras must
 * not share it.
 */
function initialProps(s: MockScenarios): MockProp[] {
  return [
    { name: 'exposureProgram', code: '0x500e', current: 1, choices: choices([[1, '手動'], [2, '程式'], [3, '光圈先決'], [4, '快門先決']]) },
    { name: 'iso', code: '0x500f', current: 200, choices: choices([100, 160, 200, 400, 800, 1600].map((v) => [v, `ISO ${v}`])) },
    { name: 'shutterSpeed', code: '0x500d', current: 8, choices: choices([[2, '1/250'], [4, '1/125'], [8, '1/60'], [15, '1/30'], [30, '1/15']]) },
    { name: 'aperture', code: '0x5007', current: 800, choices: choices([[400, 'f/4'], [560, 'f/5.6'], [800, 'f/8'], [1100, 'f/11']]) },
    { name: 'exposureCompensation', code: '0x5010', current: 0, choices: choices([[-667, '-2/3'], [-333, '-1/3'], [0, '0'], [333, '+1/3'], [667, '+2/3']]) },
    { name: 'whiteBalance', code: '0x5005', current: 4, choices: choices([[2, '自動'], [4, '日光'], [6, '鎢絲燈'], [0x8007, '色溫']]) },
    { name: 'colorTemperature', code: '0xd017', current: 5500, choices: choices([3200, 4000, 5000, 5500, 6500].map((v) => [v, `${v}K`])) },
    { name: 'imageQuality', code: '0xd018', current: 4, choices: choices([[1, 'RAW'], [2, 'FINE'], [4, 'RAW+FINE']]), readOnly: s.qualityFixed },
    { name: 'filmSimulation', code: '0xd001', current: 1, choices: choices([[1, 'PROVIA'], [2, '單色'], [3, 'ETERNA 漂白']]) },
    { name: 'focusMode', code: '0x500a', current: 1, choices: choices([[1, '手動'], [2, '自動']]) },
    { name: 'battery', code: '0x5001', current: 80, choices: [], readOnly: true },
    { name: 'captureDelay', code: '0xd020', current: '', choices: [], text: true },
  ];
}

/**
 * Compares as text, since `set` may have stored "200" where the choice holds 200. A value without
 * a choice is shown as it is, the battery with a percent sign.
 */
function labelOf(p: MockProp): string {
  const choice = p.choices.find((c) => String(c.value) === String(p.current));
  if (choice) return choice.label;
  return p.name === 'battery' ? `${p.current}%` : String(p.current);
}

function asProperty(p: MockProp): CameraProperty {
  return { name: p.name, code: p.code, current: p.current, label: labelOf(p), choices: p.choices, readOnly: p.readOnly === true, dataType: p.text ? '0xffff' : '0x0004' };
}

export interface MockCameraOptions {
  /** Ends the process (the crash scenarios). */
  exit(code: number): void;
  log(text: string): void;
}

export class MockCamera implements CameraBackend {
  /**
   * Does nothing until onEvent replaces it. There is one listener at a time, and timers look it up
   * when they fire.
   */
  private listener: (event: BackendEvent) => void = () => undefined;
  /**
   * Also checked by the timers of a shot under way, so files due after a close or a loss are not
   * announced.
   */
  private open_ = false;
  private readonly props_: MockProp[];
  private readonly files = new Map<string, CameraFileBytes>();
  /**
   * Not reset by close or open, so file names go on counting when the camera is opened again.
   */
  private shots = 0;
  private handles = 0;
  private liveFrames = 0;
  /**
   * Faults that strike once. They are copied from the scenarios so that using one up leaves the
   * switch itself unchanged.
   */
  private shortLeft: boolean;
  private diskFullLeft: boolean;
  private focusPos = 500;
  private liveCache: { key: string; pixels: Buffer } | null = null;

  constructor(private readonly s: MockScenarios, private readonly o: MockCameraOptions) {
    this.props_ = initialProps(s);
    this.shortLeft = s.shortDownload;
    this.diskFullLeft = s.diskFull;
  }

  /**
   * Only the canon driver has a body of its own; fuji and ptp share the other one and differ in
   * `driver`.
   */
  private get camera(): CameraInfo {
    const vendor = this.s.driver === 'canon' ? 'Canon' : 'FUJIFILM';
    const model = this.s.driver === 'canon' ? 'EOS R6（模擬）' : 'X-T5（模擬）';
    return { id: CAMERA_ID, vendor, model, serial: 'MOCK0001', driver: this.s.driver, capabilities: { liveView: true } };
  }

  onEvent(listener: (event: BackendEvent) => void): void {
    this.listener = listener;
    // Announced a little later, not during the call. Like the other timers here it is unref'd, so
    // a pending event does not keep the process alive.
    if (!this.s.noCamera) setTimeout(() => this.listener({ kind: 'cameraFound', camera: { vendor: this.camera.vendor, model: this.camera.model } }), 50).unref();
  }

  /**
   * Crashes are looked at before hangs, so a command named in both sets ends the process.
   */
  beforeCommand(cmd: string): 'hang' | 'run' {
    // "after-pick": the camera announced the shot's files, and the driver dies as the download starts.
    if (this.s.crash.has(cmd) || (cmd === 'download' && this.s.crash.has('after-pick'))) {
      this.o.log(`mock: crashing on ${cmd}`);
      this.o.exit(CRASH_EXIT_CODE);
    }
    return this.s.hang.has(cmd) ? 'hang' : 'run';
  }

  async list(): Promise<CameraInfo[]> {
    return this.s.noCamera ? [] : [this.camera];
  }

  async open(id: string): Promise<{ camera: CameraInfo; lens?: string }> {
    if (this.s.noCamera || id !== CAMERA_ID) throw new DriverError('找不到相機，請確認 USB 有接好');
    this.open_ = true;
    // The live-view faults count images from the latest opening.
    this.liveFrames = 0;
    return { camera: this.camera, ...(this.s.driver === 'fuji' ? { lens: 'XF60mmF2.4 R Macro' } : {}) };
  }

  async close(): Promise<void> {
    this.open_ = false;
    // Handles end with the session: reading an old one after reopening finds no file.
    this.files.clear();
  }

  /**
   * Null asks for everything. Codes the camera lacks are left out without an error, and the answer
   * keeps the table's order, not that of `codes`.
   */
  async props(codes: string[] | null): Promise<CameraProperty[]> {
    const all = this.props_.map(asProperty);
    return codes ? all.filter((p) => codes.includes(p.code)) : all;
  }

  async set(code: string, value: number | string): Promise<void> {
    const p = this.props_.find((x) => x.code === code);
    if (!p) throw new DriverError(`相機沒有這個屬性 ${code}`);
    if (p.readOnly) throw new DriverError(`這台相機不能改 ${p.name}`);
    // Text and number forms of a choice both pass, and the value is stored in the form it came in;
    // that is why capture turns the quality into a number.
    if (p.choices.length > 0 && !p.choices.some((c) => String(c.value) === String(value))) throw new DriverError(`${p.name} 不接受 ${String(value)}`);
    p.current = value;
  }

  async focus(by: number | null): Promise<FocusInfo> {
    if (this.s.driver !== 'fuji') throw new DriverError('這台相機不能用電腦對焦');
    // Null only reads the position. A move past either end stops there: 500 + 600 gives 1000.
    if (by !== null) this.focusPos = Math.max(0, Math.min(1000, this.focusPos + by));
    return { pos: this.focusPos, inf: 0, mod: 1000, depth: 20, minStep: 1, lens: 'XF60mmF2.4 R Macro' };
  }

  /**
   * Resolves once the files are prepared, not when they arrive: they are announced later through
   * the listener, and readFile then fetches them by handle.
   */
  async capture(_mode: string): Promise<void> {
    if (!this.open_) throw new DriverError('還沒開啟相機');
    if (this.s.fileError) {
      // A local copy keeps the type narrowed to string inside the timer's callback.
      const message = this.s.fileError;
      setTimeout(() => this.listener({ kind: 'fileError', message }), FILE_GAP_MS).unref();
      return;
    }
    // Leaves before the counter goes up, so a shot without files uses up neither a name nor a
    // picture.
    if (this.s.noFile) return;
    const shot = ++this.shots;
    const stem = `DSCF${String(shot).padStart(4, '0')}`;
    const quality = Number(this.props_.find((p) => p.name === 'imageQuality')?.current ?? 4);
    // Both the quality setting and the scenario can leave a file out. Quality 4 with order
    // "raw-jpeg" gives two files, quality 1 only the DNG, quality 2 only the JPEG.
    const wantRaw = quality !== 2 && this.s.order !== 'jpeg';
    const wantJpeg = quality !== 1 && this.s.order !== 'raw';
    // Drawn once and used for both files, so the DNG and the JPEG show the same picture.
    const linear = renderStrip({ format: this.s.format, shot, width: this.s.width, height: this.s.height });
    const files: { name: string; mime: string; bytes: Buffer }[] = [];
    if (wantRaw) files.push({ name: `${stem}.DNG`, mime: 'image/x-adobe-dng', bytes: writeBayerDng(this.s.width, this.s.height, linear, { make: 'FUJIFILM', model: 'X-T5' }) });
    if (wantJpeg) {
      const jpeg = await sharp(Buffer.from(encode8(linear)), { raw: { width: this.s.width, height: this.s.height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
      files.push({ name: `${stem}.JPG`, mime: 'image/jpeg', bytes: jpeg });
    }
    if (this.s.order === 'jpeg-raw') files.reverse();
    const lateJpeg = this.s.order === 'late-jpeg';
    let delay = FILE_GAP_MS;
    files.forEach((f, i) => {
      const handle = `h${++this.handles}`;
      // Stored before the announcement, so the listener can read the file as soon as it hears of
      // it.
      this.files.set(handle, { bytes: f.bytes, size: f.bytes.length });
      // Two files normally arrive after 80 and 160 ms. With "late-jpeg" the DNG comes at 80 and
      // the JPEG at 2800; a JPEG that comes alone is first in the list and is not held back.
      const at = lateJpeg && i > 0 ? LATE_COMPANION_MS : delay;
      delay += FILE_GAP_MS;
      setTimeout(() => {
        if (!this.open_) return;
        this.listener({ kind: 'fileAdded', file: { name: f.name, handle, mime: f.mime } });
      }, at).unref();
    });
  }

  async readFile(handle: string): Promise<CameraFileBytes> {
    if (!this.open_) throw new DriverError('還沒開啟相機');
    if (this.s.lost.has('download')) {
      // Removed from the set, so the loss happens once and a download after reopening can succeed.
      this.s.lost.delete('download');
      this.lose();
      throw new DriverError('從相機下載失敗（通訊錯誤）');
    }
    const file = this.files.get(handle);
    if (!file) throw new DriverError('相機上找不到這張');
    if (this.shortLeft) {
      this.shortLeft = false;
      // Half the bytes go out with the full size, which lets the receiver notice the gap. The file
      // itself stays whole, so a second read gets all of it.
      return { bytes: file.bytes.subarray(0, Math.floor(file.bytes.length / 2)), size: file.size };
    }
    return file;
  }

  async deleteFile(handle: string): Promise<void> {
    // Map.delete returns false for an unknown handle, so deleting the same file twice is an error.
    if (!this.files.delete(handle)) throw new DriverError('相機上找不到這張');
  }

  /**
   * Hands back the error instead of throwing it, once, with the code Node gives for a full disk;
   * after that it returns null.
   */
  writeFault(_dir: string): NodeJS.ErrnoException | null {
    if (!this.diskFullLeft) return null;
    this.diskFullLeft = false;
    const err: NodeJS.ErrnoException = new Error('no space left on device');
    err.code = 'ENOSPC';
    return err;
  }

  async previewFrame(): Promise<Uint8Array> {
    if (!this.open_) throw new DriverError('還沒開啟相機');
    // Counted before the fault checks, so the first image is 1.
    const n = ++this.liveFrames;
    // "crash=live": the driver dies on its own while live view runs, with no command waiting.
    if (this.s.crash.has('live') && n > LIVE_FRAMES_BEFORE_CRASH) {
      this.o.log('mock: crashing in live view');
      this.o.exit(CRASH_EXIT_CODE);
    }
    if (this.s.lost.has('liveview') && n > LIVE_FRAMES_BEFORE_LOST) {
      this.lose();
      throw new DriverError('Live View 開不了（相機沒回應）');
    }
    const width = this.s.liveWidth;
    // A 3:2 view: 640 wide gives 427 high.
    const height = Math.round((width * 2) / 3);
    const wide = this.liveStrip(width, height);
    // The strip drifts back and forth, as film does when it is nudged on the table.
    const left = Math.round(LIVE_DRIFT_PX * (1 + Math.sin(n / 6)));
    // `left` stays between 0 and 48, and the strip is 48 pixels wider than the view, so the cut
    // never leaves the picture.
    return sharp(wide, { raw: { width: width + 2 * LIVE_DRIFT_PX, height, channels: 3 } })
      .extract({ left, top: 0, width, height })
      .jpeg({ quality: 70 })
      .toBuffer();
  }

  /** The next shot's film, drawn once a little wider than the view, so live view only cuts and encodes. */
  private liveStrip(width: number, height: number): Buffer {
    // A shot raises the counter and so changes the key, which makes the next image draw new film.
    // Height is not in the key because the caller derives it from the width.
    const key = `${this.shots + 1}:${width}`;
    if (this.liveCache?.key !== key) {
      const wideWidth = width + 2 * LIVE_DRIFT_PX;
      const linear = renderStrip({ format: this.s.format, shot: this.shots + 1, width: wideWidth, height });
      // Keeps raw pixels rather than a JPEG, since each image cuts them at a different place.
      this.liveCache = { key, pixels: Buffer.from(encode8(linear)) };
    }
    return this.liveCache.pixels;
  }

  /**
   * Closes the camera at once, but sends the events from a timer, so the caller's failed call is
   * rejected before the listener hears of the loss.
   */
  private lose(): void {
    this.open_ = false;
    setTimeout(() => {
      this.listener({ kind: 'lost' });
      this.listener({ kind: 'cameraLost' });
    }, 0).unref();
  }
}
