// The frame detectors on a thread of their own, so that framing a roll never
// holds up the page: one request at a time, answered with its id.
import { setLanguage } from '../../../common/i18n/currentLanguage.js';
import { detectFramePixels } from './detectPixels.js';
import type { DetectionReply, DetectionRequest } from './detectionMessages.js';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectionRequest>) => void): void;
  postMessage(message: DetectionReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, pixels, options, language } = event.data;
  try {
    // The detection's note is read by the user: it speaks the page's language.
    setLanguage(language);
    scope.postMessage({ id, detection: detectFramePixels(pixels, options) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
