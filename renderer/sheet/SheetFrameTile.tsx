// One frame of the sheet as a tile: its thumbnail (or why there is none), its
// number and turns; a tile can be dragged onto another to move the frame.
import type { DragEvent, ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import type { SheetFrame } from './sheetDocument.js';

/**
 * The private type is how a tile tells a dragged frame from a dragged file or text. During
 * dragover the browser exposes the list of types but not the data, so the type is all that can be
 * tested there. Keep it lowercase, because browsers lowercase the type when storing it and the
 * includes test is exact.
 */
export const FRAME_DRAG_TYPE = 'application/x-ov-sheet-frame';

export interface TileProps {
  frame: SheetFrame;
  big: boolean;
  selected: boolean;
  /**
   * Independent of selected. The checked class is applied at both sizes, but the checkbox that
   * changes it is rendered just when big is set.
   */
  checked: boolean;
  /** The thumbnail's address, null when the frame's source is missing ("未分析"), undefined while loading. */
  thumb: string | null | undefined;
  tip: string;
  onSelect(): void;
  onCheck(on: boolean): void;
  /**
   * movingId is the id of the dragged frame, not its position. after is true when it was dropped
   * on the right half of this tile.
   */
  onMove(movingId: number, after: boolean): void;
}

export function SheetFrameTile(p: TileProps): ReactNode {
  const { frame } = p;
  // Any kind other than 'image' is treated as unexposed, and its thumb is then ignored.
  const blank = frame.kind !== 'image';
  // The spoken name joins the parts that apply; filter(Boolean) drops the false and null ones. A
  // frame 05 turned by 90 and mirrored reads as number, turn and mirror, while a rotation of 0 is
  // left out.
  const label = [
    translate('第 {n} 格', { n: frame.frameNumber }),
    blank && translate('未曝光'),
    frame.rotation ? translate('轉 {deg} 度', { deg: frame.rotation }) : null,
    frame.mirror && translate('鏡像'),
  ].filter(Boolean).join(translate('、'));
  const onDrop = (e: DragEvent<HTMLDivElement>) => {
    // getData returns an empty string when the drag carries no frame, and Number('') is 0. The
    // check below therefore rejects foreign drops as well as malformed ids, which relies on frame
    // ids being positive integers.
    const moving = Number(e.dataTransfer.getData(FRAME_DRAG_TYPE));
    if (!Number.isInteger(moving) || moving <= 0) return;
    // Stops the browser's own handling of the drop and keeps the event from reaching drop handlers
    // on enclosing elements, which could otherwise act on the same drop again.
    e.preventDefault();
    e.stopPropagation();
    const box = e.currentTarget.getBoundingClientRect();
    // The tile's middle splits before from after. With left 100 and width 80 the middle is 140: a
    // drop at 150 goes after, and one at exactly 140 goes before.
    p.onMove(moving, e.clientX > box.left + box.width / 2);
  };
  // The order of the tests matters. Blank wins over a thumbnail, a usable address comes next, and
  // null has to be tested apart from undefined because the first means the source is missing and
  // the second that it is still loading.
  let picture: ReactNode;
  if (blank) picture = translate('未曝光');
  else if (p.thumb) picture = <img src={p.thumb} alt="" draggable={false} />;
  else if (p.thumb === null) picture = translate('未分析');
  else picture = translate('讀取中…');
  return (
    <div
      className={`sheet-tile${p.selected ? ' selected' : ''}${p.checked ? ' checked' : ''}${blank ? ' blank' : ''}`}
      role="button" tabIndex={0} aria-label={label} title={p.tip} data-frame-id={frame.id}
      draggable
      onDragStart={(e) => { e.dataTransfer.setData(FRAME_DRAG_TYPE, String(frame.id)); e.dataTransfer.effectAllowed = 'move'; }}
      onDragOver={(e) => { if (e.dataTransfer.types.includes(FRAME_DRAG_TYPE)) { e.preventDefault(); e.dataTransfer.dropEffect = 'move'; } }}
      onDrop={onDrop}
      onClick={p.onSelect}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); p.onSelect(); } }}
    >
      <div className="sheet-tile-picture">{picture}</div>
      <div className="sheet-tile-line">
        {p.big && (
          <input type="checkbox" aria-label={translate('勾選本格')} checked={p.checked}
            onClick={(e) => e.stopPropagation()} onChange={(e) => p.onCheck(e.target.checked)} />
        )}
        <span className="sheet-tile-number">{frame.frameNumber}</span>
        {frame.edgeRead !== undefined && (
          <span className={`sheet-tile-edge${frame.edgeMoved ? ' todo' : ''}`}>{frame.edgeRead || translate('讀不到')}</span>
        )}
        {frame.rotation ? <span>{frame.rotation}°</span> : null}
        {frame.mirror && <span> ⇋</span>}
        {frame.loupe ? <span> ◎{frame.loupe}</span> : null}
      </div>
    </div>
  );
}
