// What the stage hands its side panels to change the sheet document.
import type { SheetDocument } from '../sheetDocument.js';

/** One document update; recorded for undo unless `record` is false (and only when it changes frames or layout). */
export type DocUpdate = (patch: Partial<SheetDocument> | ((d: SheetDocument) => Partial<SheetDocument>), options?: { record?: boolean }) => void;

/** The compositor's answer about the logo, as every logo channel gives it. */
export interface LogoInfo {
  mode: 'none' | 'classic' | 'custom';
  scale: number;
  hasCustom: boolean;
  opaque: boolean;
  customUrl: string | null;
  defaultUrl: string | null;
}

export interface AnimChoice { style: string; ratio: string }
