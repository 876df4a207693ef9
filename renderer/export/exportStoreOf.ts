// The roll store as the export runner reads it.
import type { RollStore } from '../store/rollStore.js';
import { toEngineEdits } from '../model/recipeRules.js';
import type { ExportStore } from './exportRunner.js';

export function toRollStoreExport(store: RollStore): ExportStore {
  return { roll: store.roll, states: store.states, conversion: store.conversion, engineEdits: toEngineEdits };
}
