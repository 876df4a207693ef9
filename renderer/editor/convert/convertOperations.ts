// The convert page's operations that ask or pick before they reach the roll
// store: a film-type or illumination change asks first when analysed frames
// would be analysed again, and the flat field and camera profile come from the
// system's file chooser. A refused question or a cancelled pick changes nothing.
import type { ConfirmAnswer, ConfirmOptions } from '../../../common/confirmOptions.js';
import { translate } from '../../i18n/index.js';
import type { FilmType } from '../../store/filmSettings.js';
import type { RollStore } from '../../store/rollStore.js';
import { isDcpPath } from './cameraProfileOptions.js';

type ConvertStore = Pick<RollStore, 'roll' | 'frameIds' | 'stateOf' | 'setFilmType' | 'setIllumination' | 'setFlatField' | 'setCameraProfile'>;

export interface ConvertDeps {
  confirm(options: ConfirmOptions): Promise<ConfirmAnswer>;
  pickFlatField(rollId: string): Promise<string | null>;
  pickCameraProfile(): Promise<string | null>;
  /** Lists the roll's camera profiles again after a new one was adopted. */
  relistProfiles(rollId: string): Promise<void>;
  /** A refused pick says why, without touching the roll. */
  warn(text: string): void;
}

/** Frames of the roll that a film change would analyse again. */
export function analysedCount(store: Pick<ConvertStore, 'frameIds' | 'stateOf'>): number {
  return store.frameIds.filter((id) => !!store.stateOf(id)?.filmBase).length;
}

async function askReanalysis(store: ConvertStore, deps: ConvertDeps, message: string): Promise<boolean> {
  const n = analysedCount(store);
  if (n === 0) return true;
  return (await deps.confirm({ message: translate(message, { n }), action: translate('重新分析') })) === true;
}

export async function confirmFilmType(store: ConvertStore, deps: ConvertDeps, type: FilmType): Promise<void> {
  if (!(await askReanalysis(store, deps, '改底片類型會重新分析整卷 {n} 格，要繼續嗎？'))) return;
  await store.setFilmType(type);
}

export async function confirmIllumination(store: ConvertStore, deps: ConvertDeps, value: 'standard' | 'rgbBacklight'): Promise<void> {
  if (!(await askReanalysis(store, deps, '改光源會重新分析整卷 {n} 格，要繼續嗎？'))) return;
  await store.setIllumination(value);
}

export async function chooseFlatField(store: ConvertStore, deps: ConvertDeps): Promise<void> {
  const rollId = store.roll?.id;
  if (!rollId) return;
  const path = await deps.pickFlatField(rollId);
  if (path) await store.setFlatField(path);
}

export async function chooseCameraProfile(store: ConvertStore, deps: ConvertDeps): Promise<void> {
  const path = await deps.pickCameraProfile();
  if (!path) return;
  if (!isDcpPath(path)) {
    deps.warn(translate('這不是 DCP 色彩檔，沒有套用'));
    return;
  }
  const rollId = store.roll?.id;
  if (rollId) await deps.relistProfiles(rollId).catch(() => undefined);
  await store.setCameraProfile(path);
}
