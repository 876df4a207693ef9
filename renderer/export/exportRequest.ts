// The request that asks the frame service to write one frame's file.
import type { ConversionSettings, Edits, FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState, RenderRequest } from '../model/frameTypes.js';
import { renderRequest } from '../model/recipeRules.js';
import { exportFinish, type ExportFinish } from './exportFinish.js';
import type { ExportSettings } from './exportSettings.js';

export type ExportRequest = Omit<RenderRequest, 'maxDimension' | 'format' | 'fullSource' | 'maskOverlay'> & {
  path: string;
  colorSpace: ExportSettings['colorSpace'];
  /**
   * "full" also covers the longEdge and mp modes, whose numbers travel in `finish`.
   */
  size: 'full' | '20mp' | '8mp';
  finish?: ExportFinish;
  quality: number;
};

/**
 * Builds the request from three sources: the regions and repairs that renderRequest derives from
 * the frame's state, the conversion and edits passed in unchanged, and the file options from the
 * settings. The path is taken as given, so the caller must have planned it already.
 */
export function exportRequest(
  state: FrameState,
  conversion: ConversionSettings,
  edits: Edits,
  settings: ExportSettings,
  roll: Pick<RollRecord, 'name' | 'filmStock'>,
  frame: Pick<FrameRecord, 'seq' | 'half'>,
  path: string,
): ExportRequest {
  const { filmBase, photoRegion, cropRegion, straightenAngle, retouch, noise, masks } = renderRequest(state, conversion);
  // A JPEG quality of 92 is sent as 0.92; other formats get 1, whatever quality the settings hold.
  const req: ExportRequest = {
    filmBase,
    conversion,
    edits,
    path,
    colorSpace: settings.colorSpace,
    size: settings.sizeMode === '20mp' || settings.sizeMode === '8mp' ? settings.sizeMode : 'full',
    quality: settings.format === 'jpeg' ? settings.quality / 100 : 1,
  };
  // Falsy values leave their key out of the request, so a straighten angle of 0 is sent as no
  // angle at all.
  if (photoRegion) req.photoRegion = photoRegion;
  if (cropRegion) req.cropRegion = cropRegion;
  if (straightenAngle) req.straightenAngle = straightenAngle;
  if (retouch) req.retouch = retouch;
  if (noise) req.noise = noise;
  if (masks) req.masks = masks;
  const finish = exportFinish(settings, roll, frame);
  if (finish) req.finish = finish;
  return req;
}
