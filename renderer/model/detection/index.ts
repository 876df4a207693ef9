// Automatic frame detection: pure detectors over sampled pixels, and the page-side sampling that feeds them.
export * from './frameDetection.js';
export * from './detectPixels.js';
export * from './sprocketFrame.js';
export * from './mediumFormatFrame.js';
export * from './rollAlignment.js';
export * from './sprocketPhase.js';
export * from './filmEdgeExtent.js';
export * from './sampledCanvas.js';
export * from './nearBlank.js';
export { quantile } from './pixelStats.js';
export * from './sampleNegative.js';
export * from './detectFrame.js';
