/*
 * Lets the user resize the side columns by dragging, with the widths themselves owned by the
 * parent. Pressing a grip records the side and starting point in a ref, window listeners turn each
 * move into a width, and the release stores the result. The listeners sit on the window so that a
 * drag goes on when the pointer leaves the narrow grip.
 */
import { useEffect, useRef, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { defaultPanelWidths, draggedWidth, writePanelWidths, type PanelSide, type PanelWidths } from './panelWidths.js';

export interface PanelGripsProps {
  widths: PanelWidths;
  setWidths(update: (old: PanelWidths) => PanelWidths): void;
  showLeft: boolean;
  showRight: boolean;
}

/**
 * One drag in progress; null in the ref means none, and then both window listeners do nothing.
 */
interface Drag {
  side: PanelSide;
  startX: number;
  startWidth: number;
  /** The width at the last move. */
  width: number;
}

/** The grips at the inner edges of the visible side columns; the widths are kept at the end of each drag. */
export function PanelGrips({ widths, setWidths, showLeft, showRight }: PanelGripsProps): ReactNode {
  const drag = useRef<Drag | null>(null);
  const latest = useRef(widths);
  latest.current = widths;

  useEffect(() => {
    const onMove = (event: MouseEvent) => {
      const d = drag.current;
      if (!d) return;
      event.preventDefault();
      // Worked out from the start of the drag, not from the previous move, so rounding or limits
      // do not add up.
      const px = draggedWidth(d.side, d.startWidth, d.startX, event.clientX);
      d.width = px;
      // Returning the old object for an unchanged width lets React skip the render.
      setWidths((old) => (old[d.side] === px ? old : { ...old, [d.side]: px }));
    };
    const onUp = () => {
      const d = drag.current;
      if (!d) return;
      drag.current = null;
      document.body.classList.remove('panel-dragging');
      // The dragged side comes from the drag itself, since the last move may not have been
      // rendered yet; the other side comes from the latest props.
      writePanelWidths({ ...latest.current, [d.side]: d.width });
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [setWidths]);

  const grip = (side: PanelSide) => ({
    className: `panel-grip grip-${side === 'l' ? 'left' : 'right'}`,
    'data-tip': translate('拖曳改寬度，雙擊回預設'),
    onMouseDown: (event: ReactMouseEvent) => {
      if (event.button !== 0) return;
      event.preventDefault();
      // Width starts at the present value, so a press without a move stores the same width again.
      const startWidth = latest.current[side];
      drag.current = { side, startX: event.clientX, startWidth, width: startWidth };
      document.body.classList.add('panel-dragging');
    },
    onDoubleClick: () => setWidths((old) => ({ ...old, [side]: defaultPanelWidths[side] })),
  });

  return (
    <>
      {showLeft && <div {...grip('l')} style={{ left: widths.l - 3 }} />}
      {showRight && <div {...grip('r')} style={{ right: widths.r - 3 }} />}
    </>
  );
}
