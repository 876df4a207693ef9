// What a frame's images become when its positive no longer matches its settings.
import type { FramePatch } from './storeTypes.js';

/**
 * The current frame keeps its positive on screen until the new render replaces
 * it and drops only the unadjusted views; any other frame drops every positive.
 */
export function stalePositiveImages(isCurrent: boolean): FramePatch {
  const unadjusted: FramePatch = { baseUrl: undefined, baseGeoUrl: undefined, baseGeoKey: undefined };
  return isCurrent ? unadjusted : { positiveUrl: undefined, geoUrl: undefined, ...unadjusted };
}
