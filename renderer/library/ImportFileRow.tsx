// One scanned file in the import dialog's list.
import type { ReactNode } from 'react';
import type { SourceFileInfo } from '../../common/catalogTypes.js';
import { fileSizeText } from './importRules.js';

export interface ImportFileRowProps {
  f: SourceFileInfo;
  on: boolean;
  toggle: () => void;
}

/**
 * Holds no state: the tick follows `on`, so it changes once the owner renders again after
 * `toggle`. The label wraps the checkbox, which makes a click anywhere on the row count, and the
 * tooltip gives the full path.
 */
export function ImportFileRow({ f, on, toggle }: ImportFileRowProps): ReactNode {
  return (
    <label className={on ? 'import-row on' : 'import-row'}>
      <input type="checkbox" checked={on} onChange={toggle} />
      <span className="import-row-name" data-tip={f.path}>
        {f.name}
      </span>
      <span className={`import-ext ${f.kind}`}>{f.ext.toUpperCase()}</span>
      <span className="import-row-size">{fileSizeText(f.size)}</span>
    </label>
  );
}
