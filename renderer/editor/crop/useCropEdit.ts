// The crop edit as the workspace holds it: one `CropEditor` per store, told
// whenever the tool opens or closes and whenever the current frame changes,
// and finished when the workspace goes.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import type { Region } from '../../../common/catalogTypes.js';
import type { RollStore } from '../../store/rollStore.js';
import { errorToast } from '../../ui/toasts.js';
import type { ImageCanvasProps } from '../canvas/canvasProps.js';
import { CropEditor, type CropKeyOps, type CropSession } from './cropEditor.js';

/** What the canvas takes in crop mode. */
export type CropCanvasProps = Required<
  Pick<ImageCanvasProps, 'cropRegion' | 'aspect' | 'onCropChange' | 'onCropDone' | 'onRotateCrop' | 'onStraighten' | 'straighten'>
>;

export interface CropEdit extends CropKeyOps {
  editor: CropEditor;
  session: CropSession | null;
  liveCrop: Region | null;
  /** For the canvas while the tool is open, else null. */
  canvas: CropCanvasProps | null;
}

export function useCropEdit(store: RollStore, open: boolean, close: () => void): CropEdit {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const closeRef = useRef(close);
  closeRef.current = close;
  const editor = useMemo(() => new CropEditor(store, redraw, () => closeRef.current(), errorToast), [store]);
  const currentId = store.currentId;

  // Before paint, so that the canvas never shows the tool without its crop.
  useLayoutEffect(() => {
    editor.follow(open, currentId);
  }, [editor, open, currentId]);
  useEffect(() => () => editor.follow(false, null), [editor]);

  const session = editor.session;
  const state = session ? store.stateOf(session.id) : undefined;
  const canvas: CropCanvasProps | null =
    open && session && state
      ? {
          cropRegion: editor.live,
          aspect: editor.aspectRatio(),
          onCropChange: editor.cropChange,
          onCropDone: editor.done,
          onRotateCrop: editor.rotateCrop,
          onStraighten: (deg: number) => editor.setAngle(deg),
          straighten: state.geometry.straighten,
        }
      : null;
  return {
    editor,
    session,
    liveCrop: editor.live,
    canvas,
    hasSession: editor.hasSession,
    nudge: editor.nudge,
    cancel: editor.cancel,
  };
}
