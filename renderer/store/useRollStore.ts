// Components redraw whenever the roll store changes.
import { useSyncExternalStore } from 'react';
import type { RollStore } from './rollStore.js';

export function useRollStore(store: RollStore): RollStore {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}
