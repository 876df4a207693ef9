// The scan-tile parts that scan rolls are drawn with: 135 strips with their
// sprocket rows and 120 film with its rebates.
import { rollAlignment, rollReversed } from './scan135Geometry.js';
import { scanGeometryMeasured, scanOrientation, scanTile } from './scan135Tiles.js';
import { rollHint120, scanTile120 } from './scan120Tiles.js';
import type { ScanTileParts } from './scanParts.js';

export const SCAN_TILES: ScanTileParts = {
  scanOrientation,
  rollReversed,
  scanGeometry: scanGeometryMeasured,
  rollAlignment,
  scanTile,
  rollHint120,
  scanTile120,
};
