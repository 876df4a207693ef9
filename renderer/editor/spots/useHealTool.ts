// The workspace's one spot-removal tool, built over the roll store and told
// whether it is the active tool; it re-renders the workspace on every change.
import { useEffect, useReducer, useRef } from 'react';
import { bridge } from '../../bridge/bridge.js';
import type { RollStore } from '../../store/rollStore.js';
import { readStored, writeStored } from '../../ui/storedValue.js';
import { detectSpots } from './detectSpots.js';
import { HealController, type HealServices } from './healController.js';
import { SPOT_DEFAULTS, SPOTS_KEY } from './healRules.js';
import { loadLuminance } from './loadLuminance.js';
import { snapScratch } from './snapScratch.js';

/**
 * Most entries are arrows that look up the bridge or stored options at call time. The defaults are
 * spread into a fresh object, so changing a returned fallback leaves SPOT_DEFAULTS alone.
 */
const pageServices: HealServices = {
  healSource: (frameId, request) => bridge.frames.healSource(frameId, request),
  detectSpots,
  snapScratch: (image, points, brushPx) => snapScratch(image, points, brushPx),
  loadLuminance,
  readOptions: () => readStored(SPOTS_KEY, { ...SPOT_DEFAULTS }),
  writeOptions: (options) => writeStored(SPOTS_KEY, options),
  now: () => performance.now(),
};

export function useHealTool(store: RollStore, active: boolean): HealController {
  // The count itself is unused: each dispatch yields a new number, which makes React render again.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HealController | null>(null);
  // Built during the first render only; a different store passed later does not replace the one
  // the controller holds.
  ref.current ??= new HealController(store, pageServices, changed);
  const heal = ref.current;
  const positiveUrl = store.current?.positiveUrl;
  useEffect(() => heal.setActive(active), [heal, active]);
  useEffect(() => heal.frameIs(store.currentId), [heal, store.currentId]);
  useEffect(() => {
    void heal.refreshView();
  }, [heal, positiveUrl]);
  // Without a dependency list this runs after every render, and after the effects above when they
  // run too.
  useEffect(() => heal.settleSelection());
  return heal;
}
