// The mark of a frame the photographer picked, named for assistive technology.
import type { ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import type { FrameState } from '../../model/frameTypes.js';

const PICK_MARK = '⚑ ';

export function PickMark({ state }: { state: Pick<FrameState, 'flag'> | undefined }): ReactNode {
  if (state?.flag !== 'pick') return null;
  return (
    <span className="strip-pick" role="img" aria-label={translate('挑選')}>
      {PICK_MARK}
    </span>
  );
}
