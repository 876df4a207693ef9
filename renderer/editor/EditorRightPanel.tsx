// The right panel of the editor: the histogram, the page's panels and the copy,
// paste and reset bar. It may live in a window of its own.
import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import type { EditorPanel } from '../app/stageScreenProps.js';
import { Histogram } from './browsers/Histogram.js';

export interface BottomBarState {
  page: EditorPanel;
  analysed: boolean;
  busy: boolean;
  hasCurrent: boolean;
  frameCount: number;
  /** Frames the current frame's settings would be copied to (0 without a selection). */
  copyTargets: number;
  /** The selection's size when it holds more than one frame, else 0. */
  selectionSize: number;
  cropOpen: boolean;
}

export interface BottomBarActions {
  copyAction(): void;
  paste(): void;
  reset(): void;
  rollApply(): void;
}

export function EditorRightPanel(props: {
  bar: BottomBarState;
  actions: BottomBarActions;
  /** The picture the histogram counts. */
  histogramSrc: string | null;
  children?: ReactNode;
}): ReactNode {
  const { bar, actions } = props;
  const adjust = bar.page === 'adjust';
  return (
    <div className="right editor-right">
      <Histogram src={props.histogramSrc} />
      <div className="editor-right-pages panel-stack">{props.children}</div>
      <div className="editor-bottom-bar">
        <button type="button" data-tip={translate('拷貝勾選的設定，到要貼的格按 ⌘V。')} disabled={!bar.analysed} onClick={actions.copyAction}>
          {bar.copyTargets > 0 ? translate('複製… → {n} 格', { n: bar.copyTargets }) : translate('複製…')}
        </button>
        <button type="button" data-tip={translate('把拷貝的設定貼到這一格（⌘V）。')} onClick={actions.paste}>
          {translate('貼上')}
        </button>
        <button
          type="button"
          data-tip={
            adjust
              ? translate('所選格的調整回到起點，框、片基、沖洗校正留著（⌘Z 復原）。')
              : translate('所選格的框重新自動偵測，Dmax、沖洗校正、快速校色回起點，再重新分析。')
          }
          disabled={!bar.analysed || (!adjust && bar.busy)}
          onClick={actions.reset}
        >
          {bar.selectionSize > 1 ? translate('重置（{n} 格）', { n: bar.selectionSize }) : translate('重置')}
        </button>
        {!adjust && (
          <button
            type="button"
            data-tip={translate('把這一格的片基、沖洗校正、校色或裁切套到整卷，項目和範圍自己勾。')}
            disabled={!bar.hasCurrent || bar.busy || bar.frameCount < 2 || bar.cropOpen}
            onClick={actions.rollApply}
          >
            {translate('整卷套用…')}
          </button>
        )}
      </div>
    </div>
  );
}
