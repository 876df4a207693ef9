// What both frame browsers take from their owner.
import type { FrameRecord } from '../../../common/catalogTypes.js';
import type { FrameState } from '../../model/frameTypes.js';
import type { FrameWarning } from '../frameBadges.js';
import type { CellHandlers } from './cellClicks.js';

export interface BrowserProps extends CellHandlers {
  /** In roll order. */
  frames: readonly FrameRecord[];
  states: ReadonlyMap<string, FrameState>;
  currentId: string | null;
  /** The selection, given only when it holds more than one frame. */
  selected?: ReadonlySet<string> | null;
  flagged?: ReadonlyMap<string, FrameWarning> | null;
}
