// The page of the detection browser tests: the page-side sampling and detection on the window.
import { detectFrame } from '../detectFrame.js';
import { sampleNegative } from '../sampleNegative.js';

declare global {
  interface Window {
    detection: { detectFrame: typeof detectFrame; sampleNegative: typeof sampleNegative };
  }
}

window.detection = { detectFrame, sampleNegative };
