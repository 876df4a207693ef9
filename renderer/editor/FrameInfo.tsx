// The current frame's number, roll, file and pixel size, atop the left panel.
import type { ReactNode } from 'react';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { localeSpacer, translate } from '../i18n/index.js';
import type { FrameState } from '../model/frameTypes.js';
import { frameLabel } from './frameLabel.js';

/**
 * Words for the kinds that get a remark after the pixel size. A kind with no entry here shows
 * nothing.
 */
const KIND_WORDS: Record<string, string> = { blank: '空白', half: '半格', duplicate: '重複' };

export function FrameInfo(props: { frame: FrameRecord; state: FrameState | undefined; count: number; rollName: string }): ReactNode {
  const { frame, state, count, rollName } = props;
  // The live state's kind wins, and the stored record's kind serves while there is no state. It is
  // shown within the size row, so a missing or zero width or height hides it too. A 3000 by 2000
  // frame of kind half reads "3000 × 2000 · 半格".
  const kind = state?.kind ?? frame.kind;
  return (
    <div className="frame-info">
      <div className="frame-info-title">
        {translate('第 {n} 格', { n: frameLabel(frame) })}
        <small>
          {localeSpacer()}
          {translate('{n} 格', { n: count })}
          {' · '}
          {rollName}
        </small>
      </div>
      <div className="frame-info-file" data-tip={frame.filePath}>
        {frame.fileName}
      </div>
      {state?.width && state.height ? (
        <div className="frame-info-size">
          {state.width}
          {' × '}
          {state.height}
          {kind !== 'frame' && KIND_WORDS[kind] ? ` · ${translate(KIND_WORDS[kind])}` : ''}
        </div>
      ) : null}
    </div>
  );
}
