// The "tether" channels: camera commands through the one tether client, the
// relay of driver events to the main window, the capture folder and new
// rolls, and the shot. The client is made by the first camera request.
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, normalize } from 'node:path';
import { rollFormats, type RollFormat } from '../../common/catalogTypes.js';
import { cleanRollName } from '../../common/captureNames.js';
import type { CameraInfo, DriverEventLine } from '../../common/captureTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { isFiniteNumber, isObject } from '../../common/typeGuards.js';
import type { AppContext } from '../appContext.js';
import { trackCameraStatus } from '../report/cameraStatus.js';
import { TetherClient } from './tetherClient.js';
import { asTetherCatalog, asTetherFrames, type TetherCatalog, type TetherFrames } from './tetherPorts.js';
import { ensureCaptureDir, ShootFlow } from './shootFlow.js';

export const TETHER_CHANNELS = [
  'tether:list', 'tether:open', 'tether:current', 'tether:close', 'tether:props', 'tether:set',
  'tether:liveview', 'tether:focus', 'tether:captureDir', 'tether:newRoll', 'tether:pickCaptureDir',
  'tether:shoot',
] as const;

export const SHOT_RUNNING_TEXT = '上一張還在存，請稍等。';
const BAD_ARGUMENT = '參數';
const LIVE_VIEW_FOLDER = 'liveview';

const bad = (): Error => new Error(translate(BAD_ARGUMENT));

/** An absolute folder written the normal way ("/a/b", no "..", no doubled or trailing "/"). */
export function isNormalFolder(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('\0') && isAbsolute(value) && normalize(value) === value && (value === '/' || !value.endsWith('/'));
}

/** The running tether state of the main process. */
export class TetherState {
  camera: CameraInfo | null = null;
  live = false;
  shooting = false;
  private readingFrame = false;
  private client: TetherClient | null = null;

  constructor(private readonly ctx: AppContext, private readonly make: () => TetherClient) {}

  get liveViewDir(): string {
    return join(this.ctx.folders.cache, LIVE_VIEW_FOLDER);
  }

  ensureClient(): TetherClient {
    if (this.client) return this.client;
    const client = this.make();
    client.start();
    client.onEvent((event) => this.relay(event));
    this.client = client;
    return client;
  }

  private send(event: object): void {
    const main = this.ctx.getMainWindow();
    if (main && !main.isDestroyed()) main.send('tether:event', event);
  }

  relay(event: DriverEventLine): void {
    if (event.event === 'frame') {
      void this.relayFrame(event);
      return;
    }
    const camera = isObject(event.camera) ? (event.camera as { vendor?: string; model?: string; driver?: string }) : null;
    trackCameraStatus({ type: event.event, camera, lens: typeof event.lens === 'string' ? event.lens : null });
    if (event.event === 'disconnected') {
      this.camera = null;
      this.live = false;
    }
    this.send(event);
  }

  private async relayFrame(event: DriverEventLine): Promise<void> {
    const path = event.path;
    // Only images the driver wrote into the live-view folder are read.
    if (typeof path !== 'string' || dirname(path) !== this.liveViewDir || !path.endsWith('.jpg')) return;
    if (this.readingFrame) return;
    this.readingFrame = true;
    try {
      const bytes = await readFile(path);
      this.send({ ...event, dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}` });
    } catch {
      // The driver replaced it meanwhile: the next image follows.
    } finally {
      this.readingFrame = false;
    }
  }
}

function tetherClientOf(ctx: AppContext): TetherClient {
  const port = ctx.services.tether();
  if (!(port instanceof TetherClient)) throw new Error('the tether service is not a tether client');
  return port;
}

export interface TetherIpcOptions {
  /** Makes the client (tests give one on the simulated camera). */
  makeClient?: () => TetherClient;
  catalog?: () => TetherCatalog;
  frames?: () => TetherFrames;
  availableBytes?: (folder: string) => Promise<number>;
}

export function registerTetherIpc(ctx: AppContext, options: TetherIpcOptions = {}): TetherState {
  const { messaging } = ctx.desktop;
  const state = new TetherState(ctx, options.makeClient ?? (() => tetherClientOf(ctx)));
  const catalog = options.catalog ?? (() => asTetherCatalog(ctx.services.catalog()));
  const flow = new ShootFlow({
    client: () => state.ensureClient(),
    catalog,
    frames: options.frames ?? (() => asTetherFrames(ctx.services.frames())),
    libraryFolder: ctx.folders.library,
    tempFolder: tmpdir(),
    availableBytes: options.availableBytes,
  });
  const call = (cmd: string, params?: object): Promise<unknown> => state.ensureClient().call(cmd, params);
  const member = (reply: unknown, key: string): unknown => (isObject(reply) ? reply[key] : undefined);

  messaging.handle('tether:list', async () => member(await call('list'), 'cameras') ?? []);
  messaging.handle('tether:open', async (_event, id) => {
    if (typeof id !== 'string' || id === '') throw bad();
    const camera = member(await call('open', { id }), 'camera') as CameraInfo;
    state.camera = camera;
    state.live = false;
    return camera;
  });
  messaging.handle('tether:current', () => ({ camera: state.camera, live: state.live }));
  messaging.handle('tether:close', () => {
    state.camera = null;
    state.live = false;
    return call('close');
  });
  messaging.handle('tether:props', async (_event, codes) => {
    if (codes !== undefined && codes !== null && !(Array.isArray(codes) && codes.every((c) => typeof c === 'string'))) throw bad();
    return member(await call('props', Array.isArray(codes) ? { codes } : undefined), 'props') ?? [];
  });
  messaging.handle('tether:set', (_event, code, value) => {
    if (typeof code !== 'string' || code === '' || !(typeof value === 'string' || isFiniteNumber(value))) throw bad();
    return call('set', { code, value });
  });
  messaging.handle('tether:liveview', async (_event, on) => {
    if (typeof on !== 'boolean') throw bad();
    if (on) await mkdir(state.liveViewDir, { recursive: true });
    const result = await call('liveview', { on, dir: state.liveViewDir });
    state.live = on;
    return result;
  });
  messaging.handle('tether:focus', (_event, params) => {
    const p = params === undefined || params === null ? {} : params;
    if (!isObject(p) || (p.by !== undefined && !(isFiniteNumber(p.by) && Number.isInteger(p.by)))) throw bad();
    return call('focus', p.by === undefined ? {} : { by: p.by });
  });
  messaging.handle('tether:captureDir', (_event, rollId) => ensureCaptureDir(catalog(), ctx.folders.library, rollId));
  messaging.handle('tether:newRoll', (_event, name, format, extra) => {
    const clean = typeof name === 'string' ? cleanRollName(name) : '';
    if (!clean || !(rollFormats as readonly string[]).includes(format as string)) throw bad();
    const o = isObject(extra) ? extra : {};
    const filmStock = typeof o.filmStock === 'string' && o.filmStock.trim() !== '' ? o.filmStock.trim().slice(0, 200) : null;
    const captureDir = o.captureDir === undefined || o.captureDir === null ? null : o.captureDir;
    if (captureDir !== null && !isNormalFolder(captureDir)) throw bad();
    const store = catalog();
    const id = store.createRoll(clean, format as RollFormat, filmStock, null, 'negative', captureDir);
    return store.getRoll(id);
  });
  messaging.handle('tether:pickCaptureDir', async (event, start) => {
    const picked = await ctx.desktop.showOpenDialog(event.window, {
      title: translate('拍攝存放位置'),
      properties: ['openDirectory', 'createDirectory'],
      ...(typeof start === 'string' && isAbsolute(start) ? { defaultPath: start } : {}),
    });
    const dir = picked.filePaths[0];
    return picked.canceled || !dir ? null : dir;
  });
  messaging.handle('tether:shoot', async (_event, rollId, options) => {
    if (state.shooting) throw new Error(translate(SHOT_RUNNING_TEXT));
    state.shooting = true;
    try {
      return await flow.takeShot(rollId, options ?? {});
    } finally {
      state.shooting = false;
    }
  });
  return state;
}
