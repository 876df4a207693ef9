// The convert page's roll film-base block: which base the frames without a
// film-base box share, dropping a reference base, and borrowing the base of
// another roll.
import { useEffect, useState, type ReactNode } from 'react';
import type { RollRecord } from '../../../common/catalogTypes.js';
import { bridge } from '../../bridge/bridge.js';
import { translate } from '../../i18n/index.js';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { errorToast } from '../../ui/toasts.js';
import { borrowableRolls, rollBaseRatioText, rollBaseShown, rollBaseSourceText, rollOptionLabel } from './rollBaseText.js';
import './presets.css';

/**
 * The select is held at this value at all times, so it works like a menu: picking a roll starts
 * the borrowing and the display returns to the placeholder.
 */
const NO_CHOICE = '';

export function RollBasePanel({ store: given }: { store: RollStore }): ReactNode {
  const store = useRollStore(given);
  // The effect below depends on the id, so a new roll object with the same id does not load the
  // list again.
  const rollId = store.roll?.id ?? null;
  const [others, setOthers] = useState<RollRecord[]>([]);

  useEffect(() => {
    let live = true;
    // Emptied before loading, so that the previous roll's choices are not offered while the new
    // list is on its way.
    setOthers([]);
    if (!rollId) return;
    bridge.catalog
      .listRolls()
      .then((rolls) => {
        // An answer for a roll that is no longer open is dropped; it was filtered against the old
        // id and could offer the open roll to itself.
        if (live) setOthers(borrowableRolls(rolls, rollId));
      })
      .catch((err: unknown) => console.warn('[roll base]', err));
    return () => {
      live = false;
    };
  }, [rollId]);

  const base = store.rollBase;
  // Either sign is enough to count as positive: the conversion setting or the kind of the roll.
  const positive = store.conversion.positive === true || store.roll?.kind === 'positive';
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!rollBaseShown(base, positive)) return null;
  // every is true for an empty list, so the length check keeps a roll without frames from getting
  // the exposure note. An exposure of 0 counts as present.
  const everyExposure = store.frames.length > 0 && store.frames.every((f) => typeof store.exposures[f.id] === 'number');
  const ratios = rollBaseRatioText(base, everyExposure);
  const busy = store.busy;

  return (
    <div className="roll-base" data-slot="roll-base">
      <div className="cv-sub roll-base-head">
        <span>{translate('整卷片基')}</span>
        <span className="spacer" />
        <span className="roll-base-count" data-tip={translate('沒框片基的格共用這個片基，依各格 EXIF 曝光換算。')}>
          {translate('{n} 格共用', { n: base.targets })}
        </span>
      </div>
      <div className="roll-base-source">
        {translate('來源：')}
        {rollBaseSourceText(base)}
      </div>
      {ratios && <div className="roll-base-ratios dim">{ratios}</div>}
      <div className="roll-base-actions">
        {base.ref && (
          <button
            type="button"
            className="cv-button"
            disabled={busy}
            data-tip={translate('取消參考，改回自動決定。')}
            onClick={() => store.setRollBaseRef(null).catch(errorToast)}
          >
            {translate('改回自動')}
          </button>
        )}
        {others.length > 0 && (
          <label className="cv-field" data-tip={translate('借用同底片、同燈箱翻拍的另一卷片基。')}>
            <span className="cv-field-label">{translate('從別卷借')}</span>
            <select
              value={NO_CHOICE}
              disabled={busy}
              onChange={(e) => {
                const id = e.currentTarget.value;
                // Borrowing starts at once, without a question; a failure is shown as a toast.
                if (id) store.borrowRollBase(id).catch(errorToast);
              }}
            >
              <option value={NO_CHOICE}>{translate('選一卷…')}</option>
              {others.map((r) => (
                <option key={r.id} value={r.id}>
                  {rollOptionLabel(r)}
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
    </div>
  );
}
