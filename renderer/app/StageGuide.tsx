/*
 * Shows a short guide card for the current stage and remembers which ones were dismissed. The
 * stored record is read once on mount; after that the state decides, and each dismissal updates
 * both. A replay request is turned into a stage held in local state, then acknowledged to the
 * parent, so the card can reappear without erasing the record.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';
import { readStored, writeStored } from '../ui/storedValue.js';
import { GUIDE_SEEN_KEY, isGuideShown, seenGuidesOf, stageGuides, type SeenGuides } from './stageGuides.js';
import { LIBRARY_STAGE, type StageId } from './stages.js';

export interface StageGuideProps {
  stage: StageId;
  /** Above 0: show the current stage's guide again. */
  replay: number;
  /**
   * Called as soon as a request is taken, so the parent can reset the counter.
   */
  onReplayed(): void;
}

function shown(text: string): string {
  return platformKeyGlyphs(translate(text));
}

/** The current stage's guide card, until dismissed; the "guide" command shows it again on that stage only. */
export function StageGuide({ stage, replay, onReplayed }: StageGuideProps): ReactNode {
  const [seen, setSeen] = useState<SeenGuides>(() => seenGuidesOf(readStored<unknown>(GUIDE_SEEN_KEY, null)));
  const [replaying, setReplaying] = useState<StageId | null>(null);

  useEffect(() => {
    // The parent's reset to 0 runs this effect again and must end here.
    if (replay <= 0) return;
    setReplaying(stage);
    onReplayed();
    // Only a rise of the counter replays; the stage is read as it is then.
  }, [replay]);

  useEffect(() => {
    // Leaving the stage ends its replay, so coming back does not show the card again.
    setReplaying((r) => (r !== null && r !== stage ? null : r));
  }, [stage]);

  if (!isGuideShown(stage, seen, replaying)) return null;
  const guide = stageGuides[stage];
  const title = shown(guide.title);
  const dismiss = () => {
    // Copies the other stages' marks, because the whole record is written back, not just this
    // stage.
    const next: SeenGuides = { ...seen, [stage]: true };
    setSeen(next);
    setReplaying(null);
    writeStored(GUIDE_SEEN_KEY, next);
  };
  return (
    <div className={`stage-guide ${stage === LIBRARY_STAGE ? 'at-bottom' : 'at-top'}`} role="note" aria-label={title}>
      <div className="stage-guide-title">{title}</div>
      <ol className="stage-guide-lines">
        {guide.lines.map((line) => (
          <li key={line}>{shown(line)}</li>
        ))}
      </ol>
      <div className="stage-guide-foot">
        <span className="dim">{translate('之後可從「說明 › 重看這頁的引導」再看')}</span>
        <button type="button" className="btn primary" onClick={dismiss}>
          {translate('知道了')}
        </button>
      </div>
    </div>
  );
}
