// The before/after divider: both pictures on one another, the after one
// clipped from the line, which is dragged along the image.
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { Box } from '../canvasView.js';
import type { DividerSpec } from './canvasProps.js';

export function DividerView(props: {
  spec: DividerSpec;
  display: Box | null;
  imageLayer(url: string, cls?: string, clip?: string): ReactNode;
}): ReactNode {
  const { spec, display } = props;
  const onLinePress = (e: ReactPointerEvent) => {
    if (!display) return;
    e.stopPropagation();
    const root = (e.currentTarget as HTMLElement).closest('.image-canvas');
    if (!root) return;
    const move = (ev: PointerEvent) => {
      const rect = root.getBoundingClientRect();
      const x = ev.clientX - rect.left;
      spec.onPos(Math.min(1, Math.max(0, (x - display.x) / display.w)));
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  const pos = Math.min(1, Math.max(0, spec.pos));
  return (
    <>
      {props.imageLayer(spec.beforeUrl, 'canvas-image before')}
      {props.imageLayer(spec.afterUrl, 'canvas-image after', `inset(0 0 0 ${pos * 100}%)`)}
      {display && (
        <div className="canvas-divider-line" style={{ left: display.x + pos * display.w, top: display.y, height: display.h }} onPointerDown={onLinePress} />
      )}
    </>
  );
}
