// The roll store: the page's owner of the open roll, and its React hook.
export { RollStore, EDIT_SETTLE_MS } from './rollStore.js';
export type { AutoSampleSummary, FilmEdgeFields, HistoryInfo, RegionKind, Rotation } from './rollStore.js';
export { useRollStore } from './useRollStore.js';
export { CONVERSION_RENDER_DELAY_MS, CONVERSION_SAVE_DELAY_MS } from './saveQueue.js';
export { SWEEP_DELAY_MS, conversionSignature } from './thumbnailSweep.js';
export { liveSize } from './renderQueue.js';
export { autoColorSignature } from './autoColorSignature.js';
export type * from './storeTypes.js';
