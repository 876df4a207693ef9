// The camera backend of a driver run without --mock: libgphoto2 when koffi
// and the library load, else the backend that finds no camera, so the
// capture screen still works and says there is none.
import type { CameraBackend } from '../cameraBackend.js';
import { noCameraBackend } from '../noCamera.js';
import type { GphotoApi } from './gphotoApi.js';
import { GphotoCamera } from './gphotoCamera.js';
import { loadGphoto } from './gphotoFfi.js';

export function gphotoBackendOrNone(log: (text: string) => void, load: () => GphotoApi = loadGphoto): CameraBackend {
  let api: GphotoApi;
  try {
    api = load();
  } catch (err) {
    const reason = err instanceof Error ? err.message.split('\n')[0] : String(err);
    log(`camera library not available (koffi with libgphoto2.so.6: ${reason}); no camera will be found`);
    return noCameraBackend();
  }
  return new GphotoCamera(api, { log });
}
