// What the driver needs of a camera, whatever talks to it: the simulated
// camera of --mock today, libgphoto2 (or a vendor SDK) later. The driver
// itself owns the protocol, the ordering of camera work, the file rules of
// downloads and the live-view folder; a backend only moves bytes and settings.
import type { CameraFile, CameraInfo, CameraProperty, FocusInfo } from '../common/captureTypes.js';

/** A file waiting in the camera's store (or its temporary buffer) after a shot. */
export interface CameraFileBytes {
  bytes: Uint8Array;
  /** The size the camera announced; a transfer that delivers fewer bytes is incomplete. */
  size: number;
}

export type BackendEvent =
  | { kind: 'cameraFound'; camera: { vendor: string; model: string } }
  | { kind: 'cameraLost' }
  /** The open camera stopped answering (asleep, switched off, unplugged). */
  | { kind: 'lost' }
  | { kind: 'fileAdded'; file: CameraFile }
  | { kind: 'fileError'; message: string }
  | { kind: 'propertyChanged'; code: string; value: number | string };

export interface CameraBackend {
  /** Cameras that could be opened now. */
  list(): Promise<CameraInfo[]>;
  open(id: string): Promise<{ camera: CameraInfo; lens?: string }>;
  close(): Promise<void>;
  props(codes: string[] | null): Promise<CameraProperty[]>;
  set(code: string, value: number | string): Promise<void>;
  /** Reads the focus state, or moves it by `by` steps first. */
  focus(by: number | null): Promise<FocusInfo>;
  /** Fires the shutter; the shot's files arrive later as fileAdded events. */
  capture(mode: string): Promise<void>;
  readFile(handle: string): Promise<CameraFileBytes>;
  deleteFile(handle: string): Promise<void>;
  /** One live-view image as JPEG bytes. */
  previewFrame(): Promise<Uint8Array>;
  /** Called once by the driver; events may come at any time after. */
  onEvent(listener: (event: BackendEvent) => void): void;
  /** Work the backend wants done before a download writes into `dir` (a simulated full disk). */
  writeFault?(dir: string): NodeJS.ErrnoException | null;
  /** The simulated camera's faults: a command it reads and never answers. */
  beforeCommand?(cmd: string): 'hang' | 'run';
}

/** A failure whose message is a zh-Hant text of the driver's lists. */
export class DriverError extends Error {}
