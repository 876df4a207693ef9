// One result row's bar. Only a running row redraws, on its own timer.
import { useEffect, useState, type ReactNode } from 'react';
import { estimateExportProgress, type ExportRow } from './exportRows.js';

/** How often a running row's bar moves on between stage events. */
export const ROW_REDRAW_MS = 100;

export function ExportRowBar({ row }: { row: ExportRow }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  const running = row.state === 'running';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), ROW_REDRAW_MS);
    return () => clearInterval(timer);
  }, [running]);
  if (row.state === 'skipped') {
    return <span className="ex-bar" aria-hidden="true"><span className="ex-bar-fill" style={{ width: 0 }} /></span>;
  }
  const pct = Math.round(100 * estimateExportProgress(row, running ? Math.max(now, Date.now()) : now));
  return (
    <span className={`ex-bar ex-bar-${row.state}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
      <span className="ex-bar-fill" style={{ width: `${pct}%` }} />
    </span>
  );
}
