// One roll of the library grid: its thumbnail sheet, name, details and counts.
import type { ReactNode } from 'react';
import type { RollRecord } from '../../common/catalogTypes.js';
import { cardCountParts, cardMetaLine, type PreviewCount } from './rollCardText.js';
import { RollPreviewSheet } from './RollPreviewSheet.js';

export interface RollCardProps {
  roll: RollRecord;
  /**
   * Undefined when the preview status has no entry for this roll; cardCountParts receives it as it
   * is.
   */
  preview: PreviewCount | undefined;
  /**
   * Gets the full record, as does onMenu, so the parent can use one callback for all cards.
   */
  onOpen: (roll: RollRecord) => void;
  onMenu: (roll: RollRecord) => void;
}

/**
 * The whole card is a single button, so its contents are spans and not nested controls. A click
 * opens the roll, a right click asks for its menu.
 */
export function RollCard({ roll, preview, onOpen, onMenu }: RollCardProps): ReactNode {
  // Empty text leaves the line out altogether.
  const meta = cardMetaLine(roll);
  return (
    <button
      type="button"
      className={roll.kind === 'positive' ? 'roll-card positive' : 'roll-card'}
      data-roll={roll.id}
      onClick={() => onOpen(roll)}
      onContextMenu={(event) => {
        // Suppresses the browser's own context menu, which would otherwise open along with the
        // roll menu.
        event.preventDefault();
        onMenu(roll);
      }}
    >
      <RollPreviewSheet rollId={roll.id} />
      <span className="roll-card-name">{roll.name}</span>
      {meta && <span className="roll-card-meta">{meta}</span>}
      <span className="roll-card-counts">
        {cardCountParts(roll, preview).map((part, i) => (
          <span key={i} className={`roll-count ${part.tone}`} data-tip={part.tip}>
            {part.text}
          </span>
        ))}
      </span>
    </button>
  );
}
