// The page's frame model: pure rules and tables over frame states, recipes and render requests.
export * from './colourStats.js';
export * from './conversionRules.js';
export * from './copyRules.js';
export * from './editTables.js';
export * from './filmEdge.js';
export * from './filmFormats.js';
export * from './frameDefaults.js';
export * from './frameState.js';
export type * from './frameTypes.js';
export * from './readableCanvas.js';
export * from './imagePixels.js';
export * from './listRules.js';
export * from './orientation.js';
export * from './overlayColours.js';
export * from './quickSliders.js';
export * from './recipeRules.js';
export * from './straighten.js';
export * from './toneCurves.js';
