// What the convert panels offer from outside the roll store: the camera
// profiles that fit the open roll and the last flat field used.
import { useEffect, useState } from 'react';
import { isObject } from '../../common/typeGuards.js';
import { bridge } from '../bridge/bridge.js';

export function useRollResources(rollId: string | null, flatField: unknown): { cameraProfiles: unknown[]; lastFlatField: string | null } {
  const [cameraProfiles, setCameraProfiles] = useState<unknown[]>([]);
  const [lastFlatField, setLastFlatField] = useState<string | null>(null);

  useEffect(() => {
    if (!rollId) {
      setCameraProfiles([]);
      return;
    }
    let live = true;
    bridge.frames
      .cameraProfiles(rollId)
      .then((reply) => {
        const list = isObject(reply) ? reply.profiles : undefined;
        if (live) setCameraProfiles(Array.isArray(list) ? list : []);
      })
      // No offer without a list; the convert panel simply has nothing to show.
      .catch(() => live && setCameraProfiles([]));
    return () => {
      live = false;
    };
  }, [rollId]);

  useEffect(() => {
    let live = true;
    bridge.catalog
      .getPref('lastFlatField')
      .then((value) => live && setLastFlatField(typeof value === 'string' ? value : null))
      .catch(() => live && setLastFlatField(null));
    return () => {
      live = false;
    };
  }, [rollId, flatField]);

  return { cameraProfiles, lastFlatField };
}
