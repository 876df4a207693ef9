// When and how a frame's images are rendered. Work is never aborted: every
// render runs to its end, and its result is dropped when a newer render of the
// same frame and kind started (tickets) or the frame's inputs changed while it
// ran (input snapshots).
import type { ConversionSettings, Region } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';
import { effectiveCrop } from '../model/filmEdge.js';
import type { FrameState, RenderRequest } from '../model/frameTypes.js';
import { positiveRequest, renderRequest } from '../model/recipeRules.js';
import { errorText } from './errorText.js';
import type { RenderOptions, StoreHost } from './storeTypes.js';

/** Live renders are at most this long side, in pixels, unless the preview is smaller. */
const LIVE_MIN_SIZE_PX = 800;
/** A full render whose inputs changed while it ran is repeated at most this often while the frame shows no positive. */
const MAX_RENDER_TRIES = 3;

type RenderKind = 'main' | 'thumb' | 'base';

/** The values a render took; compared as the same objects, since every change replaces them. */
interface InputSnapshot {
  filmBase: unknown;
  photoRegion: unknown;
  edits?: unknown;
  curves?: unknown;
  retouch: unknown;
  noise?: unknown;
  masks?: unknown;
  geometry: unknown;
  conversionKey: string;
}

/** The live conversion as a key: a monochrome member that is false counts as absent. */
export function conversionKey(conversion: ConversionSettings): string {
  if (conversion.monochrome === false) {
    const rest = { ...conversion };
    delete rest.monochrome;
    return JSON.stringify(rest);
  }
  return JSON.stringify(conversion);
}

/** Long side of live renders: about half the preview size, never below 800 pixels nor above the preview size. */
export function liveSize(previewSize: number): number {
  return Math.min(previewSize, Math.max(LIVE_MIN_SIZE_PX, Math.round(previewSize / 2)));
}

function snapshotOf(kind: RenderKind, state: FrameState, conversion: ConversionSettings): InputSnapshot {
  const key = conversionKey(conversion);
  if (kind === 'base') {
    return { filmBase: state.filmBase, photoRegion: state.photoRegion, retouch: state.retouch, geometry: state.geometry, conversionKey: key };
  }
  return {
    filmBase: state.filmBase,
    photoRegion: state.photoRegion,
    edits: state.edits,
    curves: state.curves,
    retouch: state.retouch,
    noise: state.noise,
    masks: state.masks,
    geometry: state.geometry,
    conversionKey: key,
  };
}

function sameSnapshot(a: InputSnapshot, b: InputSnapshot): boolean {
  return (Object.keys(a) as (keyof InputSnapshot)[]).every((k) => a[k] === b[k]);
}

/** A frame's geometry: its effective crop and its straighten angle in degrees. */
function geometryOf(state: FrameState): { crop: Region | null; angle: number; has: boolean } {
  const crop = effectiveCrop(state);
  const angle = state.geometry.straighten || 0;
  return { crop, angle, has: crop !== null || angle !== 0 };
}

/** The key of a base geometry view: which crop and angle it shows. */
export function baseGeoKeyOf(state: FrameState): string {
  const { crop, angle } = geometryOf(state);
  return JSON.stringify([crop, angle]);
}

function dataUrlOf(result: unknown): string {
  const url = isObject(result) ? result.dataUrl : undefined;
  if (typeof url !== 'string') throw new Error(translate('顏色引擎沒有傳回影像'));
  return url;
}

export class RenderQueue {
  private readonly tickets = new Map<string, number>();
  private live: { id: string; running: boolean; dirty: boolean } | null = null;
  private readonly baseInFlight = new Set<string>();

  constructor(private readonly host: StoreHost) {}

  private nextTicket(id: string, kind: RenderKind): number {
    const key = `${id}\n${kind}`;
    const t = (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, t);
    return t;
  }

  private isNewest(id: string, kind: RenderKind, ticket: number): boolean {
    return this.tickets.get(`${id}\n${kind}`) === ticket;
  }

  /** Settles when the render is finished; a failure goes to the status line and never rejects. */
  async renderFrame(id: string, options: RenderOptions = {}): Promise<void> {
    const host = this.host;
    const state = host.stateOf(id);
    const defaults = host.defaults;
    if (!state || !state.filmBase || !state.photoRegion || !defaults) return;
    const conversion = host.conversion;
    const kinds: RenderKind[] = options.base
      ? ['base']
      : options.thumbOnly
        ? ['thumb']
        : options.live
          ? ['main']
          : ['main', 'thumb'];
    const taken = new Map<RenderKind, { ticket: number; snapshot: InputSnapshot }>();
    for (const kind of kinds) taken.set(kind, { ticket: this.nextTicket(id, kind), snapshot: snapshotOf(kind, state, conversion) });
    const live = !!options.live;

    const inputsSame = (kind: RenderKind): boolean => {
      const now = host.stateOf(id);
      const t = taken.get(kind);
      return !!now && !!t && sameSnapshot(t.snapshot, snapshotOf(kind, now, host.conversion));
    };
    const stillCurrent = (kind: RenderKind): boolean => {
      const t = taken.get(kind);
      if (!t || !this.isNewest(id, kind, t.ticket)) return false;
      return live || inputsSame(kind);
    };

    try {
      if (options.base) {
        await this.renderBase(id, state, conversion, defaults.edits, stillCurrent);
        return;
      }
      if (!options.thumbOnly) {
        const retry = await this.renderMain(id, state, conversion, options, stillCurrent);
        if (retry) {
          const main = taken.get('main');
          const now = host.stateOf(id);
          if (main && this.isNewest(id, 'main', main.ticket) && !live && now && !now.positiveUrl && (options.tries ?? 0) < MAX_RENDER_TRIES) {
            return await this.renderFrame(id, { ...options, tries: (options.tries ?? 0) + 1 });
          }
        }
        if (live) return;
      }
      const thumb = await bridge.frames.positiveThumb(id, renderRequest(state, conversion));
      if (stillCurrent('thumb')) host.patch(id, { posThumb: thumb });
      host.requestSucceeded();
    } catch (err) {
      host.showFailure(errorText(err));
    }
  }

  /** Renders the positive (plain and geometry images); true when the result was dropped as stale. */
  private async renderMain(
    id: string,
    state: FrameState,
    conversion: ConversionSettings,
    options: RenderOptions,
    stillCurrent: (kind: RenderKind) => boolean,
  ): Promise<boolean> {
    const host = this.host;
    const live = !!options.live;
    const geo = geometryOf(state);
    const isCurrent = id === host.currentId;
    const makePlain = !live || !geo.has || host.plainView || !isCurrent;
    const makeGeo = geo.has;
    const sized = { maxDimension: live ? liveSize(host.previewSize) : host.previewSize, ...(live ? { format: 'jpeg' as const } : {}) };
    const common = positiveRequest(state, conversion);

    const plainRequest: RenderRequest = { ...common, ...sized };
    const overlay = host.maskOverlay;
    if (isCurrent && overlay !== null) plainRequest.maskOverlay = overlay;
    const geoRequest: RenderRequest = { ...common, ...sized };
    if (geo.crop && !options.cropTool) geoRequest.cropRegion = geo.crop;
    if (geo.angle !== 0) geoRequest.straightenAngle = geo.angle;

    const [plainUrl, geoUrl] = await Promise.all([
      makePlain ? bridge.frames.render(id, plainRequest).then(dataUrlOf) : Promise.resolve(null),
      makeGeo ? bridge.frames.render(id, geoRequest).then(dataUrlOf) : Promise.resolve(null),
    ]);
    if (!stillCurrent('main')) return true;
    host.patch(id, {
      ...(plainUrl !== null ? { positiveUrl: plainUrl } : {}),
      geoUrl: geoUrl ?? plainUrl ?? undefined,
      geoStraighten: geo.has ? geo.angle : 0,
    });
    return false;
  }

  private async renderBase(
    id: string,
    state: FrameState,
    conversion: ConversionSettings,
    defaultEdits: FrameState['edits'],
    stillCurrent: (kind: RenderKind) => boolean,
  ): Promise<void> {
    const host = this.host;
    const geo = geometryOf(state);
    const request: RenderRequest = {
      filmBase: state.filmBase,
      conversion,
      edits: { ...(defaultEdits ?? {}) },
      maxDimension: host.previewSize,
    };
    if (state.photoRegion) request.photoRegion = state.photoRegion;
    if (state.retouch.length > 0) request.retouch = state.retouch;
    const geoRequest: RenderRequest = { ...request };
    if (geo.crop) geoRequest.cropRegion = geo.crop;
    if (geo.angle !== 0) geoRequest.straightenAngle = geo.angle;

    const [baseUrl, baseGeoUrl] = await Promise.all([
      state.baseUrl ? Promise.resolve(null) : bridge.frames.render(id, request).then(dataUrlOf),
      geo.has ? bridge.frames.render(id, geoRequest).then(dataUrlOf) : Promise.resolve(null),
    ]);
    if (!stillCurrent('base')) return;
    host.patch(id, {
      ...(baseUrl !== null ? { baseUrl } : {}),
      baseGeoUrl: baseGeoUrl ?? undefined,
      baseGeoKey: geo.has ? JSON.stringify([geo.crop, geo.angle]) : undefined,
    });
  }

  /** One live render at a time; changes while it runs fold into one more run. */
  startLiveRender(id: string): void {
    if (this.live && this.live.id === id && this.live.running) {
      this.live.dirty = true;
      return;
    }
    const record = { id, running: true, dirty: false };
    this.live = record;
    void (async () => {
      do {
        record.dirty = false;
        await this.renderFrame(id, { live: true, cropTool: this.host.cropPreview });
      } while (record.dirty && this.live === record);
      record.running = false;
    })();
  }

  /** Forgets the live loop of the frame: a running render finishes and the loop stops. */
  stopLiveRender(id: string): void {
    if (this.live?.id === id) this.live = null;
  }

  /** Renders the current frame's base view when it is missing or shows another crop or angle. */
  async ensureBase(): Promise<void> {
    const id = this.host.currentId;
    if (!id) return;
    const state = this.host.stateOf(id);
    if (!state?.filmBase || this.baseInFlight.has(id)) return;
    const geoCurrent = !geometryOf(state).has || state.baseGeoKey === baseGeoKeyOf(state);
    if (state.baseUrl && geoCurrent) return;
    this.baseInFlight.add(id);
    try {
      await this.renderFrame(id, { base: true });
    } finally {
      this.baseInFlight.delete(id);
    }
  }

  /** A full-source render for detection; every caller gets its own answer. */
  async renderDetect(id: string, longSide: number): Promise<string | null> {
    const state = this.host.stateOf(id);
    if (!state?.filmBase || !state.photoRegion) return null;
    const request: RenderRequest = {
      ...positiveRequest(state, this.host.conversion),
      fullSource: true,
      maxDimension: longSide,
      format: 'jpeg',
    };
    return dataUrlOf(await bridge.frames.render(id, request));
  }
}
