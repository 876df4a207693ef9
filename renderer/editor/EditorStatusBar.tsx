// The line under the canvas and the lightbox: progress and the store's status text.
import type { ReactNode } from 'react';
import { InlineProgress } from '../ui/InlineProgress.js';
import { progressPercent } from '../ui/progressPercent.js';

/** Status texts longer than this also show whole as a tip. */
const STATUS_TIP_CHARS = 60;

export function EditorStatusBar(props: { busy: boolean; progress: { n: number; total: number } | null; status: string }): ReactNode {
  const { busy, progress, status } = props;
  const percent = progress ? progressPercent(progress.n, progress.total) : null;
  return (
    <div className="editor-status">
      {progress ? (
        <>
          <InlineProgress n={progress.n} total={progress.total} />
          {percent !== null && <span className="editor-status-percent">{percent}%</span>}
        </>
      ) : busy ? (
        <InlineProgress indeterminate />
      ) : null}
      <span className="editor-status-text" data-tip={status.length > STATUS_TIP_CHARS ? status : undefined}>
        {status}
      </span>
    </div>
  );
}
