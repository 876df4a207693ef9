// What the film-base consistency panel says about the roll's bases: which
// frames stray from the roll, and the blank frame whose base could be lent.
// Frames are named as everywhere else in the editor (`frameLabel`), so the two
// halves of a half-frame picture are not numbered as two pictures.
import type { FrameRecord } from '../../../common/catalogTypes.js';
import { joinList, translate } from '../../i18n/index.js';
import type { BaseCheck, BlankBase } from '../../model/filmBaseRules.js';
import type { FrameState } from '../../model/frameTypes.js';
import { frameLabel } from '../frameLabel.js';

/** A roll needs this many sampled frames before a base can stray from it. */
export const MIN_CHECKED_FRAMES = 3;

type LabelledFrame = Pick<FrameRecord, 'id' | 'seq' | 'half'>;

export interface BaseConsistencyView {
  /** The panel is shown at all. */
  shown: boolean;
  defaultCollapsed: boolean;
  badge: string;
  badgeWarn: boolean;
  /** "{n} 格的片基一致", with no outliers. */
  agreeing: string | null;
  /** The outlier heading and its list, with the frames to borrow for. */
  outliers: { heading: string; list: string; ids: string[]; button: string } | null;
  blank: { id: string; line: string; values: string; dev: string | null; button: string; targets: string[] } | null;
}

function labelOf(frames: readonly LabelledFrame[], id: string, seq?: number): string {
  const f = frames.find((x) => x.id === id);
  return f ? frameLabel(f) : String(seq ?? '?');
}

export function baseConsistencyView(
  check: BaseCheck,
  blank: BlankBase | null,
  frames: readonly LabelledFrame[],
  kindOf: (id: string) => FrameState['kind'] | undefined,
): BaseConsistencyView {
  const enough = check.n >= MIN_CHECKED_FRAMES;
  const count = check.outliers.length;
  const view: BaseConsistencyView = {
    shown: enough || !!blank,
    defaultCollapsed: count === 0 && !blank,
    badge: count > 0 ? translate('{n} 格偏離', { n: count }) : blank ? translate('有空白格可借') : translate('一致'),
    badgeWarn: count > 0,
    agreeing: null,
    outliers: null,
    blank: null,
  };
  if (enough && count === 0) view.agreeing = translate('{n} 格的片基一致', { n: check.n });
  if (enough && count > 0) {
    const names = check.outliers.map((o) => {
      const n = labelOf(frames, o.id);
      return o.off || !Number.isFinite(o.dev) ? translate('第 {n} 格框到片基外', { n }) : translate('第 {n} 格 {dev} 檔', { n, dev: o.dev.toFixed(2) });
    });
    view.outliers = {
      heading: translate('{n} 格偏離整卷', { n: count }),
      list: joinList(names),
      ids: check.outliers.map((o) => o.id),
      button: translate('借用中位格的片基重轉這 {n} 格', { n: count }),
    };
  }
  if (blank) {
    const n = labelOf(frames, blank.id, blank.seq);
    view.blank = {
      id: blank.id,
      line: translate('第 {n} 格（空白）大面積片基', { n }),
      values: blank.v.map((v) => v.toFixed(3)).join(' · '),
      dev: enough && Number.isFinite(blank.dev) ? translate('與整卷差 {dev} 檔', { dev: blank.dev.toFixed(2) }) : null,
      button: translate('整卷改用第 {n} 格的片基', { n }),
      targets: frames.filter((f) => f.id !== blank.id && kindOf(f.id) !== 'blank').map((f) => f.id),
    };
  }
  return view;
}
