// "片基一致性": frames whose film base strays from the roll, and the blank
// frame whose large base the roll may borrow.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { localeSpacer } from '../../i18n/localeSpacer.js';
import type { RollStore } from '../../store/rollStore.js';
import { baseConsistencyView } from './baseConsistency.js';
import { ConvertPanel } from './ConvertPanel.js';
import { run } from './runShown.js';

/**
 * Shows how the frames' film bases compare with the roll and offers two ways to borrow a base.
 * baseConsistencyView does the judging and wording, and this component just lays out the view it
 * returns. Both buttons end in store.borrowBase: the outlier button passes just the ids to mend,
 * while the blank-frame button also passes the blank frame's id as the source.
 */
export function BaseConsistencyPanel({ store }: { store: RollStore }): ReactNode {
  // The callback yields undefined for a frame without a state, so the view must cope with an
  // unknown kind.
  const view = baseConsistencyView(store.baseCheck, store.blankBase, store.frames, (id) => store.stateOf(id)?.kind);
  // The whole panel is left out, title included, when the view has nothing to show.
  if (!view.shown) return null;
  // Shared by both borrow buttons, so neither can start while the store is working.
  const busy = store.busy;
  return (
    <ConvertPanel
      title={translate('片基一致性')}
      tip={translate('標出片基與整卷不一致的格；借用後重新分析可還原。')}
      badge={view.badge}
      badgeWarn={view.badgeWarn}
      defaultCollapsed={view.defaultCollapsed}
      className="cv-base-check"
    >
      {view.agreeing && <div className="cv-note dim">{view.agreeing}</div>}
      {view.outliers && (
        <>
          <div className="cv-note">
            <span className="cv-warn">{view.outliers.heading}</span>
            {translate('：{list}', { list: view.outliers.list })}
          </div>
          <button type="button" className="cv-button" disabled={busy} onClick={() => run(store.borrowBase(view.outliers?.ids ?? []))}>
            {view.outliers.button}
          </button>
        </>
      )}
      {view.blank && (
        <>
          <div className="cv-note" data-tip={translate('空白格的片基最準；套用後重新分析可還原。')}>
            {view.blank.line}
            <div className="cv-values">
              {view.blank.values}
              {view.blank.dev && `${localeSpacer()}${view.blank.dev}`}
            </div>
          </div>
          <button
            type="button"
            className="cv-button"
            disabled={busy}
            onClick={() => view.blank && run(store.borrowBase(view.blank.targets, view.blank.id))}
          >
            {view.blank.button}
          </button>
        </>
      )}
    </ConvertPanel>
  );
}
