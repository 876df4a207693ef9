// The bar above the image: single or lightbox view, zoom, the selection note
// and the compare modes.
import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';
import type { EditorMode } from '../app/stageScreenProps.js';
import { zoomSliderMax, type CompareMode } from './workspaceRules.js';

/** Zoom steps of the bar, and how near (in zoom) a step counts as reached. */
const ZOOM_STEPS = [1, 1.5, 2] as const;
/**
 * Compared with the absolute distance, so a zoom of 1.49 lights the 150% button (0.01 away) while
 * 1.53 lights none (0.03 away). The steps lie 0.5 apart, so at this tolerance two buttons can't
 * light together.
 */
const STEP_MATCH = 0.02;
/**
 * Slightly above 1, so a rounding remainder such as 1.0004 still counts as 100%. It picks only the
 * readout's tooltip; a click there orders zoom 1 either way.
 */
const ZOOMED_BEYOND = 1.001;

/**
 * Labels and tips stay untranslated here and go through translate at each render. Each mode also
 * serves as the React key, so it must appear only once.
 */
const COMPARE_BUTTONS: { mode: CompareMode; label: string; tip: string }[] = [
  { mode: 'negative', label: '原始負片', tip: '翻拍的原始負片。按住 \\ 暫時看。' },
  { mode: 'base', label: '未調整', tip: '只做轉正、沒有任何調整的樣子。' },
  { mode: 'current', label: '目前編輯', tip: '套上目前所有調整的樣子。' },
  { mode: 'split', label: '並排', tip: '左右並排：未調整與目前編輯（Y）。' },
  { mode: 'divider', label: '分割', tip: '左未調整、右目前編輯，拖中線比較（⇧Y）。' },
];

export interface ViewBarProps {
  mode: EditorMode;
  setMode(mode: EditorMode): void;
  /**
   * A factor, not a percentage: 1 is shown as 100%.
   */
  zoom: number;
  maxZoom: number;
  /**
   * Takes a factor too. The slider divides its percentage by 100 first, so 137 arrives as 1.37;
   * the step buttons pass their value without checking it against maxZoom.
   */
  orderZoom(z: number): void;
  selectionSize: number;
  /**
   * Handed straight to onClick, so it runs detached from props and receives the click event; an
   * implementation must not depend on `this`.
   */
  clearSelection(): void;
  compare: CompareMode;
  /**
   * While false, every compare button except 'negative' is disabled.
   */
  analysed: boolean;
  setCompare(mode: CompareMode): void;
}

/**
 * Keeps no state of its own: each control calls back, and the bar changes only when new props
 * arrive. The selection note depends on selectionSize alone, so it can show in both views.
 */
export function ViewBar(props: ViewBarProps): ReactNode {
  const { mode, zoom, maxZoom, orderZoom, selectionSize, compare, analysed } = props;
  const single = mode === 'single';
  const maxPercent = zoomSliderMax(maxZoom);
  // The readout shows this uncapped, while the slider's value is capped at maxPercent.
  const percent = Math.round(zoom * 100);
  return (
    <div className="view-bar">
      <div className="view-switch" role="group">
        <button type="button" className={single ? 'on' : ''} data-tip={platformKeyGlyphs(translate('單格（⇧G 切換）'))} onClick={() => props.setMode('single')}>
          {translate('單格')}
        </button>
        <button type="button" className={single ? '' : 'on'} data-tip={platformKeyGlyphs(translate('整卷燈箱（⇧G 切換）'))} onClick={() => props.setMode('lightbox')}>
          {translate('整卷')}
        </button>
      </div>
      {single && (
        <div className="view-zoom">
          <button
            type="button"
            className="zoom-now"
            data-tip={zoom > ZOOMED_BEYOND ? platformKeyGlyphs(translate('點一下回到 100%（⌘0）')) : translate('目前倍率；滑過來可調整。')}
            onClick={() => orderZoom(1)}
          >
            {percent}%
          </button>
          {ZOOM_STEPS.map((z) => (
            <button
              type="button"
              key={z}
              className={Math.abs(zoom - z) <= STEP_MATCH ? 'zoom-step on' : 'zoom-step'}
              data-tip={platformKeyGlyphs(z === 1 ? translate('整張放進畫布（⌘0）') : translate('放大到 {z}%（⌘＋滾輪、⌘= ⌘- 微調）', { z: z * 100 }))}
              onClick={() => orderZoom(z)}
            >
              {z * 100}%
            </button>
          ))}
          <input
            type="range"
            className="zoom-slider"
            aria-label={translate('縮放百分比')}
            data-tip={translate('拖到想要的倍率（100%～{max}%）', { max: maxPercent })}
            min={100}
            max={maxPercent}
            step={1}
            value={Math.min(percent, maxPercent)}
            onChange={(e) => orderZoom(Number(e.currentTarget.value) / 100)}
            onKeyDown={(e) => {
              // The slider's keys are its own, never the editor's shortcuts.
              e.stopPropagation();
              // Leaving the slider lets later keys reach the editor again; this Escape itself has
              // already been stopped above.
              if (e.key === 'Escape') e.currentTarget.blur();
            }}
          />
        </div>
      )}
      {selectionSize > 1 && (
        <div className="selection-note" data-tip={translate('複製的目標；重置會一起做')}>
          <span>{translate('已選 {n} 格', { n: selectionSize })}</span>
          <button type="button" onClick={props.clearSelection}>
            {translate('清除')} <kbd>Esc</kbd>
          </button>
        </div>
      )}
      {single && (
        <div className="compare-switch" role="group">
          {COMPARE_BUTTONS.map((b) => (
            <button
              type="button"
              key={b.mode}
              className={compare === b.mode ? 'on' : ''}
              data-compare={b.mode}
              disabled={b.mode !== 'negative' && !analysed}
              data-tip={platformKeyGlyphs(translate(b.tip))}
              onClick={() => props.setCompare(b.mode)}
            >
              {translate(b.label)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
