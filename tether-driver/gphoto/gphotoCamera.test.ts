// The libgphoto2 backend behind the real driver protocol, on recorded
// library answers: a RAW+JPEG shot, a camera unplugged mid-session and a
// camera that GVfs holds. Downloads land in a real temporary folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraProperty } from '../../common/captureTypes.js';
import { waitUntil } from '../../test/waitUntil.js';
import { TetherDriver } from '../driver.js';
import { INCOMPLETE_TEXT } from '../downloadFile.js';
import { GP, WIDGET, type Widget } from './gphotoApi.js';
import { gphotoBackendOrNone } from './gphotoBackend.js';
import { cleanCameraText, GphotoCamera, propertyChange, splitModel, type GphotoCameraOptions } from './gphotoCamera.js';
import { choiceLabel, isRawOnlyChoice } from './gphotoProperties.js';
import { ReplayGphoto, type Recording } from './testing/replayGphoto.js';

const GVFS_HOLDS_CAMERA = '相機被系統的 GVfs 佔用了：請在檔案管理員退出相機（或結束 gvfs-gphoto2-volume-monitor），再連接一次';
const PORT = 'usb:001,004';
const X_T5 = { model: 'Fuji Fujifilm X-T5', port: PORT };
const FOLDER = '/store_10000001/DCIM/100_FUJI';

/**
 * Builds a setting with the usual defaults. The name doubles as the label, and extra is spread
 * last so that it can override any field.
 */
const widget = (name: string, type: number, value: string | number, choices: string[] = [], extra: Partial<Widget> = {}): Widget => ({
  name,
  label: name,
  type,
  readOnly: false,
  value,
  choices,
  range: null,
  ...extra,
});

/**
 * A cut-down camera configuration with text, choice and range settings, read-only ones, and
 * capturetarget, which the program has no name for.
 */
const X_T5_CONFIG: Widget[] = [
  widget('lensname', WIDGET.TEXT, 'XF60mmF2.4 R Macro', [], { readOnly: true }),
  widget('serialnumber', WIDGET.TEXT, '5AB12345\n', [], { readOnly: true }),
  widget('iso', WIDGET.RADIO, '200', ['160', '200', '400', '800']),
  widget('whitebalance', WIDGET.RADIO, 'Daylight', ['Automatic', 'Daylight', 'Tungsten', 'Choose Color Temperature', 'Underwater']),
  widget('imagequality', WIDGET.RADIO, 'RAW + JPEG Fine', ['JPEG Fine', 'JPEG Normal', 'RAW', 'RAW + JPEG Fine']),
  widget('exposurecompensation', WIDGET.RANGE, 0, [], { range: { min: -1, max: 1, step: 1 / 3 } }),
  widget('batterylevel', WIDGET.TEXT, '67%', [], { readOnly: true }),
  widget('capturetarget', WIDGET.RADIO, 'Internal RAM', ['Internal RAM', 'Memory card']),
];

const RAF = Buffer.from('raw bytes of DSCF0001');

/**
 * State shared by the helpers below. start() replaces the fake, the driver and both logs, so a
 * test must call it before call() or the event helpers.
 */
let dir: string;
let fake: ReplayGphoto;
let out: Record<string, unknown>[];
let logs: string[];
let driver: TetherDriver;
let nextId: number;

/**
 * Puts the real driver on the real backend, with only the library replaced. The recording
 * overrides the defaults of one X-T5 with its configuration, and the short intervals keep
 * detection and event polling fast.
 */
function start(recording: Partial<Recording>, options: Partial<GphotoCameraOptions> = {}): void {
  fake = new ReplayGphoto({ cameras: [X_T5], config: [X_T5_CONFIG], ...recording });
  out = [];
  logs = [];
  const backend = new GphotoCamera(fake, { log: (t) => logs.push(t), detectEveryMs: 5, eventWaitMs: 1, eventGapMs: 1, ...options });
  driver = new TetherDriver(backend, (record) => out.push(record as Record<string, unknown>), (t) => logs.push(t));
}

/**
 * Sends one request line and waits for the record with the same id. Events carry no id, so they
 * cannot be mistaken for a reply.
 */
async function call(cmd: string, params?: object): Promise<Record<string, unknown>> {
  const id = nextId++;
  driver.handleLine(JSON.stringify(params === undefined ? { id, cmd } : { id, cmd, params }));
  let reply: Record<string, unknown> | undefined;
  // The assignment inside the condition keeps the record that ended the wait.
  await waitUntil(() => (reply = out.find((r) => r.id === id)) !== undefined, { what: `the reply to ${cmd}` });
  return reply!;
}

const events = (name: string): Record<string, unknown>[] => out.filter((r) => r.event === name);
/**
 * Counts from the start of the recording, not from the call: waiting for a second cameraFound
 * means asking for 2.
 */
const untilEvent = (name: string, n = 1): Promise<void> => waitUntil(() => events(name).length >= n, { what: `${n} ${name} event(s)` });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'gphoto-backend-'));
  nextId = 1;
});
afterEach(async () => {
  // Shut down before the folder is removed, since live view may still be using it. The last groups
  // start no driver, and a driver already shut down returns at once.
  await driver?.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits for detection first, then checks that the library's one model string reaches the client as
 * vendor "Fuji" and model "Fujifilm X-T5".
 */
async function openCamera(): Promise<void> {
  await untilEvent('cameraFound');
  const list = await call('list');
  expect(list.result).toEqual({ cameras: [expect.objectContaining({ id: PORT, vendor: 'Fuji', model: 'Fujifilm X-T5', driver: 'ptp' })] });
  expect((await call('open', { id: PORT })).ok).toBe(true);
}

describe('a RAW+JPEG shot through libgphoto2', () => {
  it('opens, maps the settings, shoots, downloads the raw file and discards the JPEG', async () => {
    // The JPEG arrives after captureComplete, so the backend has to go on listening once the shot
    // is reported as complete.
    start({
      shot: [
        { type: 'fileAdded', folder: FOLDER, name: 'DSCF0001.RAF' },
        { type: 'captureComplete' },
        { type: 'fileAdded', folder: FOLDER, name: 'DSCF0001.JPG' },
      ],
      fileSize: [RAF.length],
      fileGet: [new Uint8Array(RAF)],
    });
    await openCamera();
    expect(events('connected')).toEqual([{ event: 'connected', camera: { vendor: 'Fuji', model: 'Fujifilm X-T5', driver: 'ptp' }, lens: 'XF60mmF2.4 R Macro' }]);

    const props = (await call('props')).result as { props: CameraProperty[] };
    const byName = new Map(props.props.map((p) => [p.name, p]));
    expect(byName.get('imageQuality')).toMatchObject({ code: 'imagequality', current: 4, label: 'RAW + JPEG Fine', dataType: expect.not.stringMatching(/^0xffff$/) });
    // The choices keep the library's order, JPEG Fine, JPEG Normal, RAW, RAW + JPEG Fine, while
    // their values are the program's own numbers. That makes RAW 1 although it stands third.
    expect(byName.get('imageQuality')!.choices.map((c) => c.value)).toEqual([2, 3, 1, 4]);
    // White balance keeps the library's text as its value; only the label is translated.
    expect(byName.get('whiteBalance')).toMatchObject({ code: 'whitebalance', current: 'Daylight', label: '日光', dataType: '0xffff' });
    expect(byName.get('whiteBalance')!.choices.map((c) => c.label)).toEqual(['自動', '日光', '鎢絲燈', '色溫', '水中']);
    // The range runs from -1 to 1 in thirds, which gives seven values rounded to three decimals:
    // -1 + 1/3 becomes -0.667.
    expect(byName.get('exposureCompensation')!.choices.map((c) => c.value)).toEqual([-1, -0.667, -0.333, 0, 0.333, 0.667, 1]);
    expect(byName.get('battery')).toMatchObject({ readOnly: true });
    expect(byName.has('capturetarget')).toBe(false);

    // The capture screen's switch to RAW only: 1 is the camera's "RAW" choice.
    expect((await call('set', { code: 'imagequality', value: 1 })).ok).toBe(true);
    // This value and the next two have the type the driver expects, so the refusals come from the
    // backend and not from the driver's own type check. None of them shows up as a setConfig call
    // below.
    expect(await call('set', { code: 'imagequality', value: 9 })).toMatchObject({ ok: false, error: 'imageQuality 不接受 9' });
    expect(await call('set', { code: 'whitebalance', value: 'Moonlight' })).toMatchObject({ ok: false, error: 'whiteBalance 不接受 Moonlight' });
    expect(await call('set', { code: 'batterylevel', value: '99%' })).toMatchObject({ ok: false, error: '這台相機不能改 battery' });
    expect(await call('focus', {})).toMatchObject({ ok: false, error: '這台相機不能用電腦對焦' });

    expect((await call('capture', { mode: 'auto' })).ok).toBe(true);
    await untilEvent('fileAdded', 2);
    const files = events('fileAdded').map((e) => e.file as { name: string; handle: string; mime?: string });
    expect(files.map((f) => [f.name, f.mime])).toEqual([['DSCF0001.RAF', 'image/x-fuji-raf'], ['DSCF0001.JPG', 'image/jpeg']]);

    // A successful download also deletes the camera's copy, which accounts for the first
    // fileDelete in the call list below.
    const download = await call('download', { handle: files[0].handle, dir, name: 'R-001_001.RAF' });
    expect(download).toMatchObject({ ok: true, result: { path: join(dir, 'R-001_001.RAF') } });
    expect(readFileSync(join(dir, 'R-001_001.RAF')).equals(RAF)).toBe(true);
    expect((await call('discard', { handle: files[1].handle })).ok).toBe(true);

    // Detection runs on a timer and configuration reads are not the point here, so both are
    // filtered out; the remaining calls must match in order. The 1 sent for imagequality reaches
    // the library as "RAW", and the discarded JPEG is deleted without being fetched.
    expect(fake.calls.filter((c) => !c.startsWith('autodetect') && c !== 'config')).toEqual([
      `open ${PORT}`,
      'setConfig imagequality=RAW',
      'triggerCapture',
      `fileSize ${FOLDER}/DSCF0001.RAF`,
      `fileGet ${FOLDER}/DSCF0001.RAF`,
      `fileDelete ${FOLDER}/DSCF0001.RAF`,
      `fileDelete ${FOLDER}/DSCF0001.JPG`,
    ]);
    // The event loop kept polling all along, never beside another call.
    expect(fake.overlaps).toBe(0);
  });

  it('shoots a camera that cannot be triggered with a capture that returns its file', async () => {
    // The trigger is refused as unsupported and no shot events are recorded, so the fileAdded
    // event has to come from the file that captureImage returns.
    start({
      trigger: [{ error: GP.NOT_SUPPORTED, detail: 'Unsupported operation' }],
      captureImage: [{ folder: FOLDER, name: 'DSCF0003.RAF' }],
      shot: [],
    });
    await openCamera();
    fake.r.events = [];
    expect((await call('capture')).ok).toBe(true);
    await untilEvent('fileAdded');
    expect(events('fileAdded')).toEqual([{ event: 'fileAdded', file: { name: 'DSCF0003.RAF', handle: expect.any(String), mime: 'image/x-fuji-raf' } }]);
    expect(fake.calls.filter((c) => c === 'triggerCapture' || c === 'captureImage')).toEqual(['triggerCapture', 'captureImage']);
  });

  it('relays a property the camera changed, in the program’s values', async () => {
    start({});
    await openCamera();
    // Gives the backend known values to compare with. Without a change from them there is nothing
    // to relay.
    await call('props');
    const change = (code: string, name: string, value: string) => ({ type: 'unknown' as const, text: `PTP Property ${code} changed, "${name}" to "${value}"` });
    // Of these seven events three get through: RAW replaces RAW + JPEG Fine, Tungsten replaces
    // Daylight, and 800 replaces 200. The first Daylight and the second RAW change nothing.
    fake.push(
      change('d018', 'imagequality', 'RAW'),
      change('5005', 'whitebalance', 'Daylight'),
      change('d018', 'imagequality', 'RAW'),
      change('5005', 'whitebalance', 'Tungsten'),
      change('d001', 'capturetarget', 'Memory card'),
      { type: 'unknown', text: 'PTP Event c108, Param1 0000001f' },
      change('500f', 'iso', '800'),
    );
    // The ISO change was pushed last, so by the third relayed event the ones to be ignored have
    // been handled too.
    await untilEvent('propertyChanged', 3);
    // Unchanged values, settings the program has no name for and other events are not relayed.
    expect(events('propertyChanged').map((e) => [e.code, e.value])).toEqual([['imagequality', 1], ['whitebalance', 'Tungsten'], ['iso', '800']]);
  });

  // The first case fails in the size check of writeCameraFile, the other two while reading from
  // the camera. The last column tells whether the failure also counts as losing the camera: an I/O
  // error does, a missing file does not.
  it.each([
    ['a transfer shorter than announced', { fileSize: [RAF.length + 10], fileGet: [new Uint8Array(RAF)] }, INCOMPLETE_TEXT, false],
    ['a file the camera no longer has', { fileGet: [{ error: GP.FILE_NOT_FOUND, detail: 'File not found' }] }, '相機上找不到這張（File not found）', false],
    ['a camera unplugged during the transfer', { fileGet: [{ error: GP.IO, detail: 'I/O problem' }] }, '從相機下載失敗（I/O problem）', true],
  ])('a download fails on %s, leaves nothing in the folder and keeps the camera’s file', async (_case, answers, error, lost) => {
    start({ shot: [{ type: 'fileAdded', folder: FOLDER, name: 'DSCF0002.RAF' }], ...answers });
    await openCamera();
    await call('capture');
    await untilEvent('fileAdded');
    const handle = (events('fileAdded')[0].file as { handle: string }).handle;
    expect(await call('download', { handle, dir, name: 'R-001_002.RAF' })).toMatchObject({ ok: false, error });
    expect(readdirSync(dir)).toEqual([]);
    // The driver deletes from the camera only after the file has been written, so a failed
    // download must leave no fileDelete call.
    expect(fake.calls.some((c) => c.startsWith('fileDelete'))).toBe(false);
    expect(events('disconnected').length).toBe(lost ? 1 : 0);
  });
});

describe('a camera unplugged mid-session', () => {
  it('sends disconnected "lost" once, then cameraLost, and refuses camera work until reopened', async () => {
    start({});
    await openCamera();
    // Emptied before the failure is pushed, so that the detection which follows the loss finds
    // nothing and reports cameraLost.
    fake.r.cameras = [];
    // The timeout event is an ordinary quiet answer; the error after it is what ends the session.
    fake.push({ type: 'timeout' }, { error: GP.IO_USB_FIND, detail: 'Could not find the requested device on the USB port' });
    await untilEvent('disconnected');
    await untilEvent('cameraLost');
    expect(events('disconnected')).toEqual([{ event: 'disconnected', reason: 'lost' }]);
    // This refusal comes from the driver, which forgot the open camera on "lost", and not from the
    // library.
    expect(await call('props')).toMatchObject({ ok: false, error: '還沒開啟相機' });
    expect(fake.calls).toContain('close');

    // Plugged in again: found, and it opens as before.
    fake.r.cameras = [X_T5];
    // The first cameraFound is still in the record, hence 2.
    await untilEvent('cameraFound', 2);
    expect((await call('open', { id: PORT })).ok).toBe(true);
    expect(events('disconnected').length).toBe(1);
  });

  it('takes a camera whose event waits keep failing as gone, but not a busy one, logging each run of failures once', async () => {
    // Each failed wait moves the clock on by a tenth of a second.
    let clock = 0;
    // The injected clock makes the 1000 ms limit a matter of about ten failed waits in a row,
    // independent of real time.
    start({}, { goneAfterFailingMs: 1000, now: () => (clock += 100) });
    await openCamera();
    const timeout = { error: GP.TIMEOUT, detail: 'Timeout reading from or writing to the port' };
    const busy = { error: GP.CAMERA_BUSY, detail: 'I/O in progress' };
    // Failures broken by an answer, and a long busy spell: still there.
    fake.push(timeout, timeout, { type: 'timeout' }, ...Array.from({ length: 40 }, () => busy), { type: 'timeout' });
    // An event that must not come cannot be waited for, so the test waits until the recording is
    // used up and then checks that nothing was sent.
    await waitUntil(() => (fake.r.events ?? []).length === 0, { what: 'the recorded events replayed' });
    expect(events('disconnected')).toEqual([]);
    // Far more failures than the limit needs, with no answer between them to end the run.
    fake.push(...Array.from({ length: 400 }, () => timeout));
    await untilEvent('disconnected');
    expect(events('disconnected')).toEqual([{ event: 'disconnected', reason: 'lost' }]);
    // Hundreds of waits fail in this test, yet two lines are logged, so the log does not grow with
    // each failed wait.
    expect(logs.filter((l) => l.includes('waiting for camera events')).length).toBe(2);
  });

  it('takes an I/O failure of the shutter as the camera gone', async () => {
    // The failure shows up twice: as the error reply to the capture command and as the
    // disconnected event that follows.
    start({ trigger: [{ error: GP.IO_READ, detail: 'Error reading from the port' }] });
    await openCamera();
    expect(await call('capture')).toMatchObject({ ok: false, error: '快門沒按下去（Error reading from the port）' });
    await untilEvent('disconnected');
    expect(events('disconnected')).toEqual([{ event: 'disconnected', reason: 'lost' }]);
  });

  it('streams live view until the camera goes, then stops with one disconnected', async () => {
    // Two images and then an I/O error. Live-view grabs are not commands, so no reply can carry
    // that error and the client learns of it through the disconnected event.
    start({ preview: [new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]), new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]), { error: GP.IO, detail: 'I/O problem' }] });
    await openCamera();
    expect((await call('liveview', { on: true, dir })).ok).toBe(true);
    await untilEvent('disconnected');
    expect(events('frame').length).toBe(2);
    expect(events('disconnected')).toEqual([{ event: 'disconnected', reason: 'lost' }]);
    // The driver does not wait for live view to stop when it reports the loss, so the folder may
    // empty a little after the event.
    await waitUntil(() => readdirSync(dir).length === 0, { what: 'the live-view folder emptied' });
  });
});

describe('a camera that GVfs holds', () => {
  it('says so when the claim is refused, and opens once GVfs lets go', async () => {
    // One refusal is recorded, so the second attempt below succeeds.
    start({ open: [{ error: GP.IO_USB_CLAIM, detail: 'Could not claim the USB device' }] });
    await untilEvent('cameraFound');
    expect(await call('open', { id: PORT })).toMatchObject({ ok: false, error: GVFS_HOLDS_CAMERA });
    // Detection goes on while no camera is open.
    const before = fake.autodetects;
    // Asks for two further detections, because one may already have been under way when the count
    // was taken.
    await waitUntil(() => fake.autodetects > before + 1, { what: 'detection after the refused claim' });
    expect((await call('open', { id: PORT })).ok).toBe(true);
  });

  // Two codes share the text about the cable, a busy camera has its own, and the general error
  // falls back to a text that quotes the library's detail.
  it.each([
    [GP.IO_USB_FIND, '找不到相機，請確認 USB 有接好'],
    [GP.BAD_PARAMETERS, '找不到相機，請確認 USB 有接好'],
    [GP.CAMERA_BUSY, '相機忙'],
    [GP.ERROR, '打不開相機（Unspecified error）'],
  ])('answers another refused open (%i) with %s', async (code, error) => {
    start({ open: [{ error: code, detail: 'Unspecified error' }] });
    await untilEvent('cameraFound');
    expect(await call('open', { id: PORT })).toMatchObject({ ok: false, error });
  });
});

describe('library texts', () => {
  // Letter case does not matter, but a choice that also names JPEG, HEIF or a second quality is
  // not RAW only, since such a shot yields more than the raw file.
  it.each([
    ['RAW', true],
    ['NEF (Raw)', true],
    ['RAW + JPEG Fine', false],
    ['Fine+RAW', false],
    ['JPEG Normal', false],
    ['RAW & HEIF', false],
  ])('quality choice %j is RAW only: %s', (text, rawOnly) => {
    expect(isRawOnlyChoice(text)).toBe(rawOnly);
  });

  it('labels the library’s choices with the driver’s zh-Hant texts and keeps the others', () => {
    // The padded lower-case " monochrome " shows that spaces and case are ignored in the lookup.
    // PROVIA has no translation and comes back unchanged.
    expect(['Daylight', 'Aperture Priority', ' monochrome ', 'Lossless Compressed', 'PROVIA'].map(choiceLabel)).toEqual(['日光', '光圈先決', '單色', '無損壓縮', 'PROVIA']);
  });

  it('cleans camera names: control characters, length; a path-like name stays text', () => {
    expect(cleanCameraText('Nikon\u0000 DSC\nD750\r')).toBe('Nikon DSC D750');
    // Spreading the string counts characters instead of UTF-16 units; 300 are cut to 120.
    expect([...cleanCameraText('相'.repeat(300))].length).toBe(120);
    // The split falls at the first space, and slashes and dots stay as they are.
    expect(splitModel('../../etc Cam/1')).toEqual({ vendor: '../../etc', model: 'Cam/1' });
    // A name with nothing printable left becomes "?", so it is not empty.
    expect(cleanCameraText('\n\u0000')).toBe('?');
  });

  it('reads PTP property changes and nothing else', () => {
    expect(propertyChange('PTP Property d20c changed, "iso" to "400"')).toEqual({ name: 'iso', value: '400' });
    expect(propertyChange('PTP ObjectAdded')).toBeNull();
  });
});

describe('without the camera library', () => {
  it('falls back to finding no camera and says why on the log', async () => {
    const lines: string[] = [];
    // The loader is passed in, so the test can make it fail whether or not koffi is installed.
    const backend = gphotoBackendOrNone((t) => lines.push(t), () => {
      throw new Error("Cannot find module 'koffi'\nRequire stack: …");
    });
    expect(await backend.list()).toEqual([]);
    // The closing bracket follows 'koffi' directly: only the first line of the error message is
    // logged, without the require stack.
    expect(lines).toEqual([expect.stringMatching(/^camera library not available .*Cannot find module 'koffi'\); no camera will be found$/)]);
  });
});
