// The records of tethered capture that the driver, the main process and the
// page all read: cameras, their settings, the focus state and driver events.

export type CameraDriverKind = 'fuji' | 'canon' | 'ptp';

export interface CameraInfo {
  /** The driver's handle of the camera. */
  id: string;
  vendor: string;
  model: string;
  serial?: string;
  driver: CameraDriverKind;
  capabilities: { liveView: boolean };
}

export interface PropertyChoice {
  value: number | string;
  label: string;
}

/** PTP's data-type code of strings: a property of this type takes text, every other a number. */
export const TEXT_DATA_TYPE = '0xffff';

export interface CameraProperty {
  name: string;
  /** The driver's code, passed back unchanged to set. */
  code: string;
  current: number | string;
  /** zh-Hant display text of the current value. */
  label: string;
  choices: PropertyChoice[];
  readOnly: boolean;
  dataType: string;
}

export interface FocusInfo {
  pos: number;
  inf: number;
  mod: number;
  /** Steps per depth of field, 0 when unknown. */
  depth: number;
  minStep: number;
  lens?: string;
}

export interface CameraFile {
  name: string;
  handle: string;
  mime?: string;
}

export type TetherEvent =
  | { event: 'cameraFound'; camera: { vendor: string; model: string } }
  | { event: 'cameraLost' }
  | { event: 'connected'; camera: { vendor: string; model: string; driver: CameraDriverKind }; lens?: string }
  | { event: 'disconnected'; reason?: string }
  | { event: 'frame'; path: string; dataUrl?: string }
  | { event: 'propertyChanged'; code: string; value: number | string }
  | { event: 'fileAdded'; file: CameraFile }
  | { event: 'fileError'; message: string };

/** A driver event as it arrives: any line with a non-empty `event`. */
export interface DriverEventLine {
  event: string;
  [member: string]: unknown;
}
