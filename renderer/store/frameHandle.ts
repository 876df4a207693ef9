// The fields of "frame:ensure"'s handle record that a frame state keeps.
import { isObject } from '../../common/typeGuards.js';
import type { FramePatch } from './storeTypes.js';

export function handleFields(handle: unknown): FramePatch {
  // A handle that is not an object is read as an empty one, so numbers come out undefined and
  // texts null instead of an exception.
  const h = isObject(handle) ? handle : {};
  // Undefined becomes null here, and other types become text: 3 gives '3'.
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? null : String(v));
  const num = (v: unknown) => (typeof v === 'number' ? v : undefined);
  return {
    width: num(h.width),
    height: num(h.height),
    exif: num(h.appliedOrientation),
    decodeMode: typeof h.decodeMode === 'string' ? h.decodeMode : undefined,
    warning: text(h.warning),
    lensSource: text(h.lensCorrectionSource),
    lensProfile: text(h.lensProfileName),
    flatStatus: text(h.flatField),
    dcpStatus: text(h.cameraProfile),
    dcpName: text(h.cameraProfileName),
  };
}
