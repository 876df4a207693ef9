// Whole-roll runs of the roll store on generated rolls: every frame framed
// automatically, straightened by its measured tilt, framed again where the
// angle changed, then converted; and the figures of how well that went. The
// store is the real one; the bridge behind it answers from the capture
// generator: a frame's negative preview is its generated capture (detected by
// the real detectors, see generatedDetection.ts) and the engine's film-base
// analysis measures the generated film under the box it is given, as an
// engine with a flat field would. No test runner is needed, so the benchmark
// runs the same code.
import type { FilmBase, FrameRecord, Region, RollRecord } from '../../../../common/catalogTypes.js';
import type { AutoSampleSummary } from '../../../store/autoSample.js';
import { RollStore } from '../../../store/rollStore.js';
import type { FrameState } from '../../frameTypes.js';
import { toStraightened } from '../../straighten.js';
import { testRecord, testRoll } from '../../testing/testFrames.js';
import { edgeError, EDGE_TOLERANCE } from './detectionQuality.js';
import { baseLightOf, filmLightAt, makeFullBleedRoll, makeRoll, truthAt, type CaptureOptions, type CaptureSpec, type StripFormat } from './filmStrip.js';
import { forgetCaptures, registerCapture } from './generatedDetection.js';

/** A base within this many stops of the truth in every channel counts as right. */
export const BASE_TOLERANCE_STOPS = 0.3;

export interface RollRunKind {
  label: string;
  /** A strip format of the generator, or full-bleed slide copies. */
  format: StripFormat | 'slides';
  /** Captures (a half-frame capture holds two frames). */
  captures: number;
  options?: CaptureOptions;
}

/** The standard 35 mm roll: 36 frames with the generator's share of blank, thin, dense, clear-edged, tilted and strip-end captures. */
export const STANDARD_35MM: RollRunKind = { label: '35 mm', format: '135', captures: 36 };

export const ROLL_RUN_KINDS: readonly RollRunKind[] = [
  STANDARD_35MM,
  { label: 'half frame', format: '135-half', captures: 18 },
  { label: '120 6×4.5', format: '120-645', captures: 12 },
  { label: '120 6×6', format: '120-66', captures: 12 },
  { label: '120 6×7', format: '120-67', captures: 10 },
  { label: '120 6×9', format: '120-69', captures: 8 },
  { label: '110', format: '110', captures: 12 },
  { label: 'tilted', format: '135', captures: 24, options: { tiltShare: 1 } },
  { label: 'slides', format: 'slides', captures: 24 },
];

interface FrameCapture {
  spec: CaptureSpec;
  half: 'L' | 'R' | null;
}

export interface GeneratedRoll {
  kind: RollRunKind;
  roll: RollRecord;
  frames: FrameRecord[];
  captureOf: Map<string, FrameCapture>;
}

const ROLL_FORMAT: Record<RollRunKind['format'], RollRecord['format']> = {
  '135': '135',
  '135-half': '135',
  '110': '110',
  '120-645': '120-645',
  '120-66': '120-66',
  '120-67': '120-67',
  '120-69': '120-69',
  slides: '135',
};

export function generatedRoll(kind: RollRunKind, seed: number, width = 800): GeneratedRoll {
  const options = { width, ...kind.options };
  const specs = kind.format === 'slides' ? makeFullBleedRoll(seed, kind.captures, options) : makeRoll(kind.format, seed, kind.captures, options);
  const rollId = `gen${seed}`;
  const roll = testRoll({ id: rollId, format: ROLL_FORMAT[kind.format], kind: kind.format === 'slides' ? 'positive' : 'negative' });
  const frames: FrameRecord[] = [];
  const captureOf = new Map<string, FrameCapture>();
  for (const spec of specs) {
    for (const half of kind.format === '135-half' ? (['L', 'R'] as const) : [null]) {
      const seq = frames.length + 1;
      const id = `${rollId}-f${seq}`;
      frames.push(testRecord({ id, rollId, seq, half, fileName: `GEN${String(seq).padStart(4, '0')}.tif`, filePath: `/generated/${id}.tif` }));
      captureOf.set(id, { spec, half });
    }
  }
  return { kind, roll, frames, captureOf };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** What the flat-field engine measures in a box of the capture: the per-channel median over a grid of points. */
function measureBox(spec: CaptureSpec, box: Region): [number, number, number] {
  const points: [number, number, number][] = [];
  for (let j = 0; j < 9; j++) for (let i = 0; i < 9; i++) points.push(filmLightAt(spec, box.x + ((i + 0.5) / 9) * box.w, box.y + ((j + 0.5) / 9) * box.h));
  return [0, 1, 2].map((c) => median(points.map((p) => p[c]))) as [number, number, number];
}

/** Without a box a negative's base is taken from the brightest part of its picture. */
function brightestOf(spec: CaptureSpec, box: Region): [number, number, number] {
  let best: [number, number, number] = [0, 0, 0];
  for (let j = 0; j < 24; j++) {
    for (let i = 0; i < 24; i++) {
      const v = filmLightAt(spec, box.x + ((i + 0.5) / 24) * box.w, box.y + ((j + 0.5) / 24) * box.h);
      if (v[1] > best[1]) best = v;
    }
  }
  return best;
}

const isRegion = (r: unknown): r is Region =>
  typeof r === 'object' && r !== null && ['x', 'y', 'w', 'h'].every((k) => typeof (r as Record<string, unknown>)[k] === 'number');

/** Puts the generated roll's bridge on the window (the store reads it at every call). */
export function installGeneratedBridge(g: GeneratedRoll): void {
  const rolls = [g.roll];
  const specOf = (id: string): CaptureSpec => {
    const c = g.captureOf.get(id);
    if (!c) throw new Error(`no capture for ${id}`);
    return c.spec;
  };
  const ok = async (): Promise<void> => undefined;
  const catalog = {
    getPref: async () => 'standard',
    listRolls: async () => rolls,
    listFrames: async (rollId: string) => (rollId === g.roll.id ? g.frames : []),
    saveRecipe: async () => ({}),
    saveCalibration: async () => ({}),
    updateRoll: async (id: string, patch: Partial<RollRecord>) => {
      const at = rolls.findIndex((r) => r.id === id);
      if (at >= 0) rolls[at] = { ...rolls[at], ...patch };
    },
    setFrameKind: ok,
    setFrameFlag: ok,
    setFrameOrientation: ok,
    removeFrame: ok,
  };
  const ovFrames = {
    warmRoll: ok,
    ensure: async (id: string) => ({ width: specOf(id).width, height: specOf(id).height, appliedOrientation: 1 }),
    negativePreview: async (id: string) => `generated:${id}`,
    negativeThumb: async (id: string) => `generated-thumb:${id}`,
    existingPositiveThumb: async () => null,
    positiveThumbIsCurrent: async () => true,
    positiveThumb: async (id: string) => `generated-positive:${id}`,
    render: async (id: string) => ({ dataUrl: `generated-render:${id}` }),
    rollExposures: async () => ({}),
    analyze: async (id: string, request: { photoRegion?: unknown; filmBaseRegion?: unknown; filmBaseOverride?: { red: number; green: number; blue: number } }) => {
      if (g.roll.kind === 'positive') return { filmBase: { red: 1, green: 1, blue: 1, positive: true } };
      const o = request.filmBaseOverride;
      if (o) return { filmBase: { red: o.red, green: o.green, blue: o.blue } };
      const spec = specOf(id);
      const [red, green, blue] = isRegion(request.filmBaseRegion)
        ? measureBox(spec, request.filmBaseRegion)
        : brightestOf(spec, isRegion(request.photoRegion) ? request.photoRegion : { x: 0, y: 0, w: 1, h: 1 });
      return { filmBase: { red, green, blue } };
    },
  };
  const engine = { neutral: async () => ({ temperature: 0, tint: 0 }) };
  const ovApp = { onFlush: () => () => undefined };
  forgetCaptures();
  for (const [id, c] of g.captureOf) registerCapture(`generated:${id}`, c.spec);
  (globalThis as { window?: unknown }).window = { catalog, ovFrames, ovApp, engine, tether: {}, sheet: {} };
}

export interface RollRunFigures {
  label: string;
  frames: number;
  /** Frames with a picture, and their share framed within tolerance: after the first framing, and at the end of the run. */
  imageFrames: number;
  withinFirst: number;
  within: number;
  /** Frames with a picture that the run archived as blank; blank frames, and how many of them it archived. */
  imageArchivedBlank: number;
  blanks: number;
  blanksArchived: number;
  /** Degrees between the frames' straighten angle and the true tilt, median and worst. */
  tiltErrorMedian: number;
  tiltErrorWorst: number;
  /** Image frames of a negative roll with a base, and their share within BASE_TOLERANCE_STOPS of the truth. */
  basesMeasured: number;
  basesWithin: number;
  fullBleed: number;
  /** Ids of the frames outside tolerance, for a failing test's message. */
  outside: string[];
}

function truthOf(c: FrameCapture, deg: number): { photo: Region; blank: boolean } {
  const t = truthAt(c.spec, deg);
  return c.half === 'R' && t.photoRight ? { photo: t.photoRight, blank: t.blankRight } : { photo: t.photo, blank: t.blank };
}

function framedWithin(state: FrameState | undefined, c: FrameCapture): boolean {
  if (!state?.photoRegion) return false;
  const deg = state.geometry.straighten;
  return edgeError(toStraightened(state, state.photoRegion), truthOf(c, deg).photo) <= EDGE_TOLERANCE;
}

function describeOutside(id: string, state: FrameState | undefined, c: FrameCapture, note: string | undefined): string {
  const deg = state?.geometry.straighten ?? 0;
  const box = state?.photoRegion ? toStraightened(state, state.photoRegion) : null;
  const edges = (r: Region | null): string => (r ? [r.x, r.x + r.w, r.y, r.y + r.h].map((v) => v.toFixed(3)).join(' ') : 'none');
  return `${id}${c.half ? ` ${c.half}` : ''} tilt ${c.spec.tilt.toFixed(1)}° at ${deg}°: box ${edges(box)}, truth ${edges(truthOf(c, deg).photo)} (${note ?? ''})`;
}

/** Stops between a base and the truth in its worst channel; Infinity for a base without three values. */
function stopsOff(base: FilmBase, truth: [number, number, number]): number {
  const rgb = [base.red, base.green, base.blue];
  if (!rgb.every((v): v is number => typeof v === 'number' && v > 0)) return Infinity;
  return Math.max(...rgb.map((v, i) => Math.abs(Math.log2(v / truth[i]))));
}

/** Rounds of ready work a run lets pass for the store to become free before it gives up. */
const IDLE_ROUNDS = 10_000;

/** Lets the store's own work (the first frame's load after opening) run until it is free. */
async function untilIdle(store: RollStore): Promise<void> {
  for (let round = 0; round < IDLE_ROUNDS && store.busy; round++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (store.busy) throw new Error('the store stayed busy');
}

export interface RollRun {
  figures: RollRunFigures;
  firstSampling: AutoSampleSummary;
}

/**
 * Opens the generated roll in a fresh store and runs it: automatic framing of
 * every frame, automatic straightening, framing again of the frames whose
 * angle changed (their boxes were found on the unstraightened view), and the
 * roll's conversion.
 */
export async function runGeneratedRoll(g: GeneratedRoll): Promise<RollRun> {
  installGeneratedBridge(g);
  const store = new RollStore();
  store.setDefaults({ edits: { brightness: 0, temperature: 0 }, conversion: {} });
  try {
    await store.openRoll(g.roll);
    await untilIdle(store);
    const ids = [...store.frameIds];
    const firstSampling = await store.autoSampleFrames(ids);
    const image = ids.filter((id) => {
      const c = g.captureOf.get(id);
      return !!c && !truthOf(c, 0).blank;
    });
    const withinFirst = image.filter((id) => framedWithin(store.stateOf(id), g.captureOf.get(id) as FrameCapture)).length;
    const before = new Map(ids.map((id) => [id, store.stateOf(id)?.geometry.straighten ?? 0]));
    await untilIdle(store);
    await store.autoStraightenRoll();
    const turned = ids.filter((id) => (store.stateOf(id)?.geometry.straighten ?? 0) !== before.get(id));
    await untilIdle(store);
    if (turned.length > 0) await store.autoSampleFrames(turned);
    await untilIdle(store);
    await store.convertRoll(firstSampling.summary);

    const outside: string[] = [];
    const tiltErrors: number[] = [];
    let basesMeasured = 0;
    let basesWithin = 0;
    for (const id of image) {
      const s = store.stateOf(id);
      const c = g.captureOf.get(id) as FrameCapture;
      if (!framedWithin(s, c)) outside.push(describeOutside(id, s, c, firstSampling.notes[id]));
      if (g.kind.format !== 'slides') tiltErrors.push(Math.abs((s?.geometry.straighten ?? 0) - c.spec.tilt));
      if (g.roll.kind !== 'positive' && s?.filmBase && s.kind !== 'blank') {
        basesMeasured++;
        if (stopsOff(s.filmBase, baseLightOf(c.spec)) <= BASE_TOLERANCE_STOPS) basesWithin++;
      }
    }
    const blankIds = ids.filter((id) => !image.includes(id));
    const archived = (id: string): boolean => store.stateOf(id)?.kind === 'blank';
    const figures: RollRunFigures = {
      label: g.kind.label,
      frames: ids.length,
      imageFrames: image.length,
      withinFirst: image.length ? withinFirst / image.length : 0,
      within: image.length ? (image.length - outside.length) / image.length : 0,
      imageArchivedBlank: image.filter(archived).length,
      blanks: blankIds.length,
      blanksArchived: blankIds.filter(archived).length,
      tiltErrorMedian: tiltErrors.length ? median(tiltErrors) : 0,
      tiltErrorWorst: tiltErrors.length ? Math.max(...tiltErrors) : 0,
      basesMeasured,
      basesWithin: basesMeasured ? basesWithin / basesMeasured : 0,
      fullBleed: firstSampling.fullBleed.length,
      outside,
    };
    return { figures, firstSampling };
  } finally {
    await store.dispose();
  }
}
