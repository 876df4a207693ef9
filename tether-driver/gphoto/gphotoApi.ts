// The few libgphoto2 operations the camera backend uses, as plain async
// calls on plain records. The FFI adapter implements it over the real
// library; tests implement it with recorded answers. Everything the backend
// decides (names, labels, errors, events) lives above this line.

/** A result code of the library: 0 is success, negative codes are failures. */
export class GphotoError extends Error {
  constructor(readonly code: number, readonly detail: string) {
    super(detail);
  }
}

/** The library's result codes that the backend tells apart. */
export const GP = {
  ERROR: -1,
  BAD_PARAMETERS: -2,
  NOT_SUPPORTED: -6,
  IO: -7,
  TIMEOUT: -10,
  IO_READ: -34,
  IO_WRITE: -35,
  IO_USB_CLEAR_HALT: -51,
  IO_USB_FIND: -52,
  IO_USB_CLAIM: -53,
  MODEL_NOT_FOUND: -105,
  FILE_NOT_FOUND: -108,
  CAMERA_BUSY: -110,
  NO_SPACE: -115,
} as const;

/** Widget kinds in the library's numbering. */
export const WIDGET = {
  WINDOW: 0,
  SECTION: 1,
  TEXT: 2,
  RANGE: 3,
  TOGGLE: 4,
  RADIO: 5,
  MENU: 6,
  BUTTON: 7,
  DATE: 8,
} as const;

export interface DetectedCamera {
  /** The library's model name, such as "Fuji Fujifilm X-T5". */
  model: string;
  /** The port path, such as "usb:001,004" or "disk:/media/card". */
  port: string;
}

/** One setting of the camera's configuration tree, flattened. */
export interface Widget {
  name: string;
  label: string;
  type: number;
  readOnly: boolean;
  /** Text for text, radio and menu widgets; a number for range, toggle and date widgets. */
  value: string | number | null;
  choices: string[];
  range: { min: number; max: number; step: number } | null;
}

export type CameraEvent =
  | { type: 'timeout' }
  | { type: 'fileAdded'; folder: string; name: string }
  | { type: 'folderAdded' | 'captureComplete' | 'fileChanged' }
  /** The library's text for everything else (PTP property changes among them). */
  | { type: 'unknown'; text: string };

export interface CameraSession {
  /** The library's model name as the camera itself reports it after opening. */
  readonly model: string;
  readonly canPreview: boolean;
  config(): Promise<Widget[]>;
  setConfig(name: string, value: string | number): Promise<void>;
  triggerCapture(): Promise<void>;
  /** Shoots and waits for the shot's (first) file, for cameras that cannot be triggered. */
  captureImage(): Promise<{ folder: string; name: string }>;
  waitForEvent(timeoutMs: number): Promise<CameraEvent>;
  capturePreview(): Promise<Uint8Array>;
  listFiles(folder: string): Promise<string[]>;
  fileSize(folder: string, name: string): Promise<number | null>;
  fileGet(folder: string, name: string): Promise<Uint8Array>;
  fileDelete(folder: string, name: string): Promise<void>;
  /** Releases the camera; safe after the camera went away. */
  close(): Promise<void>;
}

export interface GphotoApi {
  autodetect(): Promise<DetectedCamera[]>;
  /** Opens the camera of that model on that port; fails with a GphotoError. */
  open(camera: DetectedCamera): Promise<CameraSession>;
}
