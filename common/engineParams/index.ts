// The engine-parameter model, shared by the main process and the pages.
export * from './curve.js';
export * from '../srgb.js';
export * from './autoTone.js';
export * from './densityFields.js';
export * from './endpoints.js';
export * from './autoColor.js';
export * from './previewSizes.js';
export * from './filmSlope.js';
export * from './engineParams.js';
