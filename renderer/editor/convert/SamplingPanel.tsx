// "取樣與分析": the boxes of the current frame, the slide light or Dmax, the
// hole check and the frame's and the roll's analysis.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { boxColours } from '../../model/overlayColours.js';
import type { RollStore } from '../../store/rollStore.js';
import { RegionRow } from '../../ui/RegionRow.js';
import type { EditorOps } from '../EditorWorkspace.js';
import type { EditorTool } from '../workspaceRules.js';
import { ConvertPanel, KeyCap } from './ConvertPanel.js';
import { pendingCount } from '../rollActions.js';
import { run } from './runShown.js';
import { slideLightOf } from './slideLight.js';

export interface SamplingPanelProps {
  store: RollStore;
  /**
   * Holds the armed tool, the last slide light and the roll analysis. The panel reads and calls it
   * but keeps no state of its own.
   */
  ops: EditorOps;
  /** Box tools work on the single view. */
  toSingle(): void;
  /**
   * Owned by the parent; the button only mirrors it and asks for the toggle. It is drawn only when
   * the current frame has hole data.
   */
  holeCheck: boolean;
  toggleHoleCheck(): void;
}

/**
 * A row arms a tool and shows the box the frame already has; the drawing itself does not happen
 * here. The third row is shared: on slide film the 'dmax' box marks the light source, on a
 * negative it marks Dmax, with the same shortcut and colour but its own label, tip and clearing
 * buttons.
 */
export function SamplingPanel({ store, ops, toSingle, holeCheck, toggleHoleCheck }: SamplingPanelProps): ReactNode {
  // May be empty. The rows then have no rect, the clearing buttons for the frame's box are absent,
  // and single analysis is disabled because there is no negativeUrl.
  const s = store.current;
  const busy = store.busy;
  const slide = store.conversion.positive === true;
  // The roll-wide slide light, falsy when there is none. It decides whether the button for
  // clearing it appears.
  const rollLight = slideLightOf(store.conversion.slideLight);
  // Offered only when the roll has no light of its own, so reusing the last one does not replace a
  // light already set.
  const lastLight = slideLightOf(ops.lastSlideLight);
  // Shared by the three rows. The view is switched to single before the tool is armed, since a box
  // cannot be drawn from the other view.
  const pick = (tool: EditorTool) => {
    toSingle();
    ops.setTool(tool);
  };
  // Drives the text and tip of the roll button. With 5 pending it shows the count 5, with 0 it
  // offers to redo the whole roll; the click calls the same analyzeRoll either way. The arrow
  // function keeps stateOf bound to the store.
  const pending = pendingCount(store.frames, (id) => store.stateOf(id));
  // The frame's own box wins over the roll's light, and automatic is left when neither exists. A
  // frame with a box on a roll with a light is therefore labelled as the frame's, and clearing the
  // box lets the roll's label show.
  const lightLabel = s?.dmaxRegion ? translate('光源（本格）') : rollLight ? translate('光源（整卷）') : translate('光源（自動）');
  return (
    <ConvertPanel title={translate('取樣與分析')} className="cv-sampling">
      <RegionRow
        label={translate('照片畫面')}
        shortcut="Q"
        color={boxColours.photo}
        rect={s?.photoRegion}
        active={ops.tool === 'photo'}
        tip={translate('框出照片畫面，避開齒孔與片邊，Esc 取消')}
        onPick={() => pick('photo')}
      />
      <RegionRow
        label={translate('片基取樣')}
        shortcut="W"
        color={boxColours.dmin}
        rect={s?.dminRegion}
        active={ops.tool === 'dmin'}
        tip={translate('框出一小塊均勻的空白片基，Esc 取消')}
        onPick={() => pick('dmin')}
      />
      {slide ? (
        <>
          <RegionRow
            label={lightLabel}
            shortcut="E"
            color={boxColours.dmax}
            rect={s?.dmaxRegion}
            active={ops.tool === 'dmax'}
            tip={translate('框住齒孔或空白光源，整卷共用；不框則找齒孔或用平場照片，Esc 取消')}
            onPick={() => pick('dmax')}
          />
          {s?.dmaxRegion && (
            <button
              type="button"
              className="cv-link"
              disabled={busy}
              onClick={() => {
                // The box has to go before the conversion starts, so that the new result is made
                // without it.
                store.setRegion('dmax', null);
                run(store.convertCurrent());
              }}
            >
              {translate('清掉本格光源框')}
            </button>
          )}
          {rollLight && (
            <button type="button" className="cv-link" disabled={busy} onClick={() => run(store.setSlideLight(null))}>
              {translate('清掉整卷光源')}
            </button>
          )}
          {!rollLight && lastLight && (
            <button
              type="button"
              className="cv-link"
              disabled={busy}
              data-tip={translate('同一套翻拍燈光、相機白平衡才準')}
              onClick={() => run(store.setSlideLight(lastLight))}
            >
              {translate('用上次翻拍的光源')}
            </button>
          )}
        </>
      ) : (
        <>
          <RegionRow
            label={s?.dmaxRegion ? translate('Dmax（手動）') : translate('Dmax（自動）')}
            shortcut="E"
            color={boxColours.dmax}
            rect={s?.dmaxRegion}
            active={ops.tool === 'dmax'}
            tip={translate('框出成片最亮的中性處，框內就是白；框得比最亮處暗很多時只定色彩平衡；不框自動找，Esc 取消')}
            onPick={() => pick('dmax')}
          />
          {s?.dmaxRegion && (
            <button
              type="button"
              className="cv-link"
              disabled={busy}
              onClick={() => {
                // Read before the box is cleared, so the answer describes the frame as it stood at
                // the click, whatever clearing does to its state. It asks the store again instead
                // of using the value captured at render.
                const analysed = !!store.current?.filmBase;
                store.setRegion('dmax', null);
                // A frame that was already analysed is converted again with automatic Dmax. One
                // that was not merely loses its box, so clearing does not start a first analysis.
                if (analysed) run(store.convertCurrent());
              }}
            >
              {translate('改回自動 Dmax')}
            </button>
          )}
        </>
      )}
      {s?.holes && (
        <button type="button" className={holeCheck ? 'cv-button on' : 'cv-button'} aria-pressed={holeCheck} onClick={toggleHoleCheck}>
          <KeyCap k="H" />
          {translate('檢查齒孔')}
        </button>
      )}
      <div className="cv-row">
        <button
          type="button"
          className="cv-button"
          disabled={!s?.negativeUrl || busy}
          data-tip={translate('框好照片畫面後按 ↩ 分析本格。')}
          onClick={() => run(store.convertCurrent())}
        >
          <KeyCap k="↩" />
          {busy ? translate('處理中…') : translate('單張分析')}
        </button>
      </div>
      <button
        type="button"
        className="cv-button primary"
        disabled={store.frames.length === 0 || busy}
        data-tip={pending > 0 ? translate('自動框好沒框的格再整卷分析；框過的不動') : translate('整卷重新自動框並分析')}
        onClick={() => ops.analyzeRoll()}
      >
        {pending > 0 ? translate('整卷分析（{n} 格）', { n: pending }) : translate('整卷分析')}
      </button>
    </ConvertPanel>
  );
}
