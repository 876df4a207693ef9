// What a frame's cell in the filmstrip and the lightbox shows besides its
// picture: the badge, the marks, the tip and which thumbnail to draw.
import type { FrameHalf } from '../../../common/catalogTypes.js';
import { translate } from '../../i18n/index.js';
import type { FrameState } from '../../model/frameTypes.js';
import { frameStatusBadge } from '../../ui/frameStatusBadge.js';
import type { FrameWarning } from '../frameBadges.js';

/** The class of a warning badge, always in the warning colour. */
export const WARNING_BADGE_CLASS = 'st-warn';
/** A loaded thumbnail narrower than this many times its height leaves room for a dot only. */
export const DOT_BELOW_ASPECT = 1.2;

export interface CellBadge {
  text: string;
  /** Empty when there is nothing to show. */
  cls: string;
}

type CellState = Pick<FrameState, 'kind' | 'flag' | 'photoRegion' | 'filmBase'>;

/** The workspace's warning for the frame, else its status. */
export function cellBadge(state: CellState | null | undefined, warning: FrameWarning | null | undefined): CellBadge {
  if (warning) return { text: warning.text, cls: WARNING_BADGE_CLASS };
  return frameStatusBadge(state);
}

/** Blank and duplicate frames and rejected ones stay in the roll but step back. */
export function isDimmed(state: Pick<FrameState, 'kind' | 'flag'> | null | undefined): boolean {
  if (!state) return false;
  return (state.kind !== 'frame' && state.kind !== 'half') || state.flag === 'reject';
}

export interface CellThumb {
  src: string | null;
  /**
   * The half of the shared negative thumbnail to show: a half frame without a
   * positive thumbnail of its own shows its side of the pair's negative.
   */
  side: FrameHalf | null;
}

export function cellThumb(state: Pick<FrameState, 'posThumb' | 'negThumb'> | null | undefined, half: FrameHalf | null | undefined): CellThumb {
  if (state?.posThumb) return { src: state.posThumb, side: null };
  if (state?.negThumb) return { src: state.negThumb, side: half === 'L' || half === 'R' ? half : null };
  return { src: null, side: null };
}

/** Whether the badge shrinks to a coloured dot: always on half frames, else on a loaded upright thumbnail. */
export function badgeAsDot(natural: { w: number; h: number } | null, half: FrameHalf | null | undefined): boolean {
  if (half === 'L' || half === 'R') return true;
  return !!natural && natural.h > 0 && natural.w < DOT_BELOW_ASPECT * natural.h;
}

/** The marks a cell carries as classes: current, selected, dimmed, picked. */
export function cellClasses(
  base: string,
  id: string,
  state: Pick<FrameState, 'kind' | 'flag'> | undefined,
  currentId: string | null,
  selected: ReadonlySet<string> | null | undefined,
): string {
  const marks = [
    id === currentId ? 'current' : '',
    selected?.has(id) ? 'selected' : '',
    isDimmed(state) ? 'dimmed' : '',
    state?.flag === 'pick' ? 'picked' : '',
  ];
  return [base, ...marks].filter(Boolean).join(' ');
}

/** The lightbox's reminder of what its readout shows and how a cell opens. */
export const LIGHTBOX_HINT = '亮度與 C｜R、M｜G、Y｜B；雙擊進單格';

/** The cell's tip, one line each: the file name, the warning's tip, the lightbox hint. */
export function cellTip(fileName: string, warning: FrameWarning | null | undefined, lightbox: boolean): string {
  const lines = [fileName];
  if (warning?.tip) lines.push(warning.tip);
  if (lightbox) lines.push(translate(LIGHTBOX_HINT));
  return lines.join('\n');
}
