// The convert page's asking and picking operations, bound to the bridge and
// to the list of camera profiles that a newly adopted profile refreshes.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { isObject } from '../../../common/typeGuards.js';
import { bridge } from '../../bridge/bridge.js';
import type { FilmType } from '../../store/filmSettings.js';
import type { RollStore } from '../../store/rollStore.js';
import { toast } from '../../ui/toasts.js';
import * as convertOps from './convertOperations.js';
import { run } from './runShown.js';

export interface ConvertOperations {
  cameraProfiles: readonly unknown[];
  confirmFilmType(type: FilmType): void;
  confirmIllumination(value: 'standard' | 'rgbBacklight'): void;
  chooseFlatField(): void;
  chooseCameraProfile(): void;
}

/** The workspace lists the roll's profiles when the roll opens; a profile picked since is listed again here. */
export function useConvertOperations(store: RollStore, workspaceProfiles: readonly unknown[]): ConvertOperations {
  const rollId = store.roll?.id ?? null;
  const [relisted, setRelisted] = useState<{ rollId: string; list: unknown[] } | null>(null);
  useEffect(() => setRelisted(null), [rollId, workspaceProfiles]);
  const relistProfiles = useCallback(async (id: string) => {
    const reply = await bridge.frames.cameraProfiles(id);
    const list = isObject(reply) && Array.isArray(reply.profiles) ? reply.profiles : [];
    setRelisted({ rollId: id, list });
  }, []);
  const cameraProfiles = relisted && relisted.rollId === rollId ? relisted.list : workspaceProfiles;
  const deps = useMemo<convertOps.ConvertDeps>(
    () => ({
      confirm: (options) => bridge.app.confirm(options),
      pickFlatField: (id) => bridge.catalog.pickFlatField(id),
      pickCameraProfile: () => bridge.catalog.pickCameraProfile(),
      relistProfiles,
      warn: (text) => toast(text, 'warn'),
    }),
    [relistProfiles],
  );
  return {
    cameraProfiles,
    confirmFilmType: (type) => run(convertOps.confirmFilmType(store, deps, type)),
    confirmIllumination: (value) => run(convertOps.confirmIllumination(store, deps, value)),
    chooseFlatField: () => run(convertOps.chooseFlatField(store, deps)),
    chooseCameraProfile: () => run(convertOps.chooseCameraProfile(store, deps)),
  };
}
