// The backend when no camera library is built in: it finds no camera, so the
// capture screen says so instead of failing.
import { DriverError, type CameraBackend } from './cameraBackend.js';

const NO_CAMERA = '找不到相機，請確認 USB 有接好';

export function noCameraBackend(): CameraBackend {
  const none = (): Promise<never> => Promise.reject(new DriverError(NO_CAMERA));
  return {
    list: async () => [],
    open: none,
    close: async () => undefined,
    props: none,
    set: none,
    focus: none,
    capture: none,
    readFile: none,
    deleteFile: none,
    previewFrame: none,
    onEvent: () => undefined,
  };
}
