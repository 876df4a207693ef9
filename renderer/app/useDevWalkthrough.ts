// Runs the development walkthrough of devWalkthrough.ts against the roll store.
import { useEffect, useRef, useState } from 'react';
import type { RollRecord } from '../../common/catalogTypes.js';
import { bridge } from '../bridge/bridge.js';
import type { NoiseSettings, RetouchStroke } from '../model/frameTypes.js';
import type { RollStore } from '../store/rollStore.js';
import type { EngineDefaults } from '../store/storeTypes.js';
import { advanceWalkthrough, walkthroughOf, walkthroughStage, type Walkthrough } from './devWalkthrough.js';
import type { EditorMode } from './stageScreenProps.js';
import { CAPTURE_STAGE, SHEET_STAGE, type StageId } from './stages.js';

export interface WalkthroughHost {
  openRollFromLibrary(roll: RollRecord): Promise<void>;
  setStage(stage: StageId): void;
  setEditorMode(mode: EditorMode): void;
}

function warn(err: unknown): void {
  console.warn('[dev walkthrough]', err);
}

/**
 * Retouch strokes and noise go into the store before the regions are propagated and the roll is
 * converted. Mode and stage change last, so a rejected step leaves the user on the screen where it
 * failed.
 */
async function finish(store: RollStore, walk: Walkthrough, host: WalkthroughHost): Promise<void> {
  if (Array.isArray(walk.retouch)) store.setRetouch(() => walk.retouch as RetouchStroke[]);
  if (walk.noise !== null && typeof walk.noise === 'object') store.setNoise(walk.noise as Partial<NoiseSettings>);
  await store.propagateRegions();
  await store.convertRoll();
  if (walk.mode === 'lightbox') host.setEditorMode('lightbox');
  const stage = walkthroughStage(walk.stage);
  if (stage) host.setStage(stage);
}

/** Starts once the engine defaults are there; does nothing when the development channels answer null. */
export function useDevWalkthrough(store: RollStore, defaults: EngineDefaults | null, host: WalkthroughHost): void {
  // A ref, so that a later change of the defaults cannot start a second run in the same mount.
  const started = useRef(false);
  const latestHost = useRef(host);
  // Refreshed on every render, because run() continues after several awaits and must call the
  // host's current callbacks, not those of the render that started it.
  latestHost.current = host;
  const [walk, setWalk] = useState<Walkthrough | null>(null);

  useEffect(() => {
    if (!defaults || started.current) return;
    started.current = true;
    const run = async () => {
      const roll = await bridge.catalog.devAutoImport();
      const params = await bridge.engine.devAutoOpen();
      // Comes before the roll check: the capture stage can be entered without an imported roll.
      if (params?.stage === 'capture') latestHost.current.setStage(CAPTURE_STAGE);
      if (!roll) return;
      await latestHost.current.openRollFromLibrary(roll);
      if (!params) return;
      // With a photo region given, the stage is left to finish(), after the regions are set and
      // the roll is converted.
      if (params.stage === 'sheet' && !params.photoRegion) latestHost.current.setStage(SHEET_STAGE);
      setWalk(walkthroughOf(params));
    };
    run().catch(warn);
  }, [defaults]);

  const current = store.current;
  const busy = store.busy;
  useEffect(() => {
    if (!walk) return;
    const frame = current
      ? { hasPreview: Boolean(current.negativeUrl), hasPhoto: Boolean(current.photoRegion), hasFilmBase: Boolean(current.filmBase) }
      : null;
    // A different object means progress: storing it re-runs this effect for the next step. The
    // same object means waiting until the frame, its regions or busy change. The action below
    // still uses the values of the old walk.
    const { walk: next, action } = advanceWalkthrough(walk, frame, busy);
    if (next !== walk) setWalk(next);
    if (action === 'setRegions') {
      store.setRegion('photo', walk.photo);
      if (walk.dmin) store.setRegion('dmin', walk.dmin);
    } else if (action === 'convertCurrent') {
      store.convertCurrent().catch(warn);
    } else if (action === 'finish') {
      finish(store, walk, latestHost.current).catch(warn);
    }
  }, [walk, store, store.currentId, current?.negativeUrl, current?.photoRegion, current?.filmBase, busy]);
}
