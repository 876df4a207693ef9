// What the roll film-base block says: where the shared base comes from and its
// channel ratios.
import type { RollRecord } from '../../../common/catalogTypes.js';
import { translate } from '../../../common/i18n/translate.js';
import type { RollBaseRecord } from '../../store/rollBase.js';

export function rollBaseSourceText(base: RollBaseRecord): string {
  if (base.ref) return base.ref.label ?? '';
  if (base.info?.source === 'sampled') return translate('有框片基的 {n} 格', { n: base.info.n });
  if (base.info) return translate('由 {n} 格估計', { n: base.info.n });
  return translate('整卷分析時決定');
}

/** "R/G 1.63 · B/G 0.63", with the exposure note when every frame has a relative exposure; null without a known base. */
export function rollBaseRatioText(base: RollBaseRecord, everyFrameHasExposure: boolean): string | null {
  const rgb = base.ref ? [base.ref.red, base.ref.green, base.ref.blue] : base.info?.rgb;
  if (!rgb) return null;
  const [r, g, b] = rgb;
  if (!(g > 0)) return null;
  const ratios = `R/G ${(r / g).toFixed(2)} · B/G ${(b / g).toFixed(2)}`;
  return everyFrameHasExposure ? `${ratios} · ${translate('依 EXIF 曝光換算')}` : ratios;
}

/** The block is shown on a negative roll whose base is shared by some frames or set as a reference. */
export function rollBaseShown(base: RollBaseRecord, positiveRoll: boolean): boolean {
  return !positiveRoll && (base.targets > 0 || !!base.ref);
}

/** Rolls a base can be borrowed from: the others, positive rolls left out. */
export function borrowableRolls(rolls: readonly RollRecord[], openId: string | null): RollRecord[] {
  return rolls.filter((r) => r.id !== openId && r.kind !== 'positive');
}

export function rollOptionLabel(roll: Pick<RollRecord, 'name' | 'filmStock'>): string {
  return roll.filmStock ? `${roll.name} · ${roll.filmStock}` : roll.name;
}
