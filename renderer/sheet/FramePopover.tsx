// The selected frame's popover: its number, kind, turns and picture, where it
// comes from, and the way to the convert stage for a catalog frame.
import type { ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import type { PopoverPlace } from './popoverPlacement.js';
import { POPOVER_HEIGHT, POPOVER_WIDTH } from './popoverPlacement.js';
import type { SheetFrame } from './sheetDocument.js';

/**
 * The popover holds no state of its own: what it shows comes from frame, place and origin, and
 * each edit leaves through a callback. A change appears once the parent passes in an updated
 * frame.
 */
export interface FramePopoverProps {
  frame: SheetFrame;
  place: PopoverPlace;
  /** "資料庫第 {seq} 格 · {name}", the file's name or "未曝光". */
  origin: string;
  /** The edge-order check's reading of this frame, when the check ran. */
  edgeLabel?: string | null;
  /**
   * Called on each keystroke with the trimmed text, so it can receive an empty string while the
   * user is retyping the number.
   */
  setNumber(text: string): void;
  /**
   * The 'image' choice is disabled while the frame has neither a ref nor a file, so a frame
   * without a picture source can't be switched to a photo from here.
   */
  setKind(kind: SheetFrame['kind']): void;
  /**
   * The amount is a clockwise turn to apply, not the resulting angle. A quarter turn
   * counterclockwise is therefore passed as 270.
   */
  turn(by: 90 | 270): void;
  toggleMirror(): void;
  /**
   * Offered just for frames without a ref. The button's wording depends on whether the frame
   * already has a file.
   */
  choosePicture(): void;
  /**
   * Leaving this out hides the button that leads to the convert stage.
   */
  openInConvert?: () => void;
  remove(): void;
  close(): void;
}

/**
 * Position and arrow offset come ready-made in place. The component applies them as inline styles,
 * with the arrow passed through the --arrow-x custom property for the stylesheet to read.
 */
export function FramePopover(p: FramePopoverProps): ReactNode {
  const { frame, place } = p;
  const title = translate('本格 · {n}', { n: frame.frameNumber });
  // Decides which of the two kind buttons is pressed and whether the turn and mirror row is
  // rendered at all.
  const image = frame.kind === 'image';
  // Undefined and null mean different things here. Undefined leaves the origin text alone, null
  // appends the "can't read" wording, and a label such as "14" gives the origin followed by " ·
  // 片緣讀到 14".
  const origin = p.edgeLabel === undefined ? p.origin : `${p.origin} · ${translate('片緣讀到 {label}', { label: p.edgeLabel ?? translate('（讀不到）') })}`;
  return (
    <div
      className={`sheet-popover${place.below ? ' below' : ' above'}`}
      role="dialog"
      aria-label={title}
      style={{ left: place.x, top: place.top, width: POPOVER_WIDTH, minHeight: POPOVER_HEIGHT, ['--arrow-x' as string]: `${place.arrow}px` }}
    >
      <div className="sheet-popover-head">
        <strong>{title}</strong>
        <span className="sheet-popover-hint">{translate('Esc 關閉')}</span>
      </div>
      <label className="sheet-popover-row">
        {translate('格號')}
        <input type="text" value={frame.frameNumber} onChange={(e) => p.setNumber(e.target.value.trim())} />
      </label>
      <div className="sheet-popover-row" role="group">
        <button type="button" className={image ? 'on' : ''} aria-pressed={image} disabled={!frame.ref && !frame.file} onClick={() => p.setKind('image')}>
          {translate('照片')}
        </button>
        <button type="button" className={!image ? 'on' : ''} aria-pressed={!image} onClick={() => p.setKind('blank')}>
          {translate('未曝光')}
        </button>
      </div>
      {image && (
        <div className="sheet-popover-row">
          <button type="button" title={translate('逆時針轉 90°。')} aria-label={translate('逆時針轉 90 度')} onClick={() => p.turn(270)}>
            {translate('⟲ 逆時針')}
          </button>
          <button type="button" title={translate('順時針轉 90°。')} aria-label={translate('順時針轉 90 度')} onClick={() => p.turn(90)}>
            {translate('⟳ 順時針')}
          </button>
          <button type="button" title={translate('水平翻轉。')} className={frame.mirror ? 'on' : ''} onClick={p.toggleMirror}>
            {translate('⇋ 水平翻轉')}
          </button>
        </div>
      )}
      {!frame.ref && (
        <div className="sheet-popover-row">
          <button type="button" onClick={p.choosePicture}>{translate(frame.file ? '換一張照片…' : '選照片…')}</button>
        </div>
      )}
      <div className="sheet-popover-origin">{origin}</div>
      <div className="sheet-popover-row">
        {p.openInConvert && (
          <button type="button" title={translate('到轉正頁修正，印樣會自動更新。')} onClick={p.openInConvert}>
            {translate('到轉正頁修本格…')}
          </button>
        )}
        <button type="button" onClick={p.remove}>
          {translate('刪除本格')} <kbd>⌫</kbd>
        </button>
        <button type="button" onClick={p.close}>{translate('取消選取')}</button>
      </div>
    </div>
  );
}
