// What the compositor asks of the scan-tile parts (film tiles cut from scans
// of 135 and 120 film), and the parts it uses unless a caller hands in others.
import { SCAN_TILES } from './scanTiles.js';

export interface ScanOrientation {
  flipped: boolean;
  portrait: boolean;
  confident: boolean;
}

export interface ScanGeometry {
  s: number;
  filmTop: number;
  left: number;
  angle: number;
  rowsSure: boolean;
  leftSure: boolean;
  notes: string[];
  width: number;
  height: number;
}

export interface GeometryFix {
  s?: number;
  filmTop?: number;
  left?: number;
  notes: string[];
}

export interface RollHint120 {
  vertical: boolean | null;
  first: boolean | null;
}

export interface ScanTile {
  /** PNG of one pitch by the strip height at pxPerMm; its left edge is the start of the frame's slot. */
  tile: Buffer;
  notes: string[];
}

export interface ScanTileParts {
  scanOrientation(bytes: Buffer, options: { mirror: boolean }): Promise<ScanOrientation | null>;
  rollReversed(readings: readonly (ScanOrientation | null)[]): boolean;
  scanGeometry(bytes: Buffer, rotation: number, options: { priority: string; mirror: boolean }): Promise<ScanGeometry>;
  rollAlignment(geometries: ReadonlyMap<number, ScanGeometry>): Map<number, GeometryFix>;
  scanTile(bytes: Buffer, rotation: number, options: { pxPerMm: number; priority: string; mirror: boolean; fix: GeometryFix | null }): Promise<ScanTile>;
  rollHint120(frames: readonly { bytes: Buffer; rotation: number; mirror: boolean }[]): Promise<RollHint120>;
  scanTile120(bytes: Buffer, rotation: number, options: { pxPerMm: number; mirror: boolean; format: string; priority: string; hint: RollHint120 | null }): Promise<ScanTile>;
}

let installed: ScanTileParts = SCAN_TILES;

/** Replaces the scan-tile parts that scan rolls are drawn with (null: the built-in ones). */
export function useScanTileParts(parts: ScanTileParts | null): void {
  installed = parts ?? SCAN_TILES;
}

export function scanTileParts(): ScanTileParts {
  return installed;
}
