// The short status word shown on a frame's thumbnail.
import type { FrameState } from '../model/index.js';
import { translate } from '../i18n/index.js';

export interface FrameBadge {
  text: string;
  /** The badge's style class; empty with no frame. */
  cls: string;
}

/**
 * The four fields the badge reads, so a caller need not hold a full frame state.
 */
type BadgeFrame = Pick<FrameState, 'kind' | 'flag' | 'photoRegion' | 'filmBase'>;

/**
 * The first match returns, so order is rank: a half frame gets its own word only once it has both
 * photo region and film base.
 */
export function frameStatusBadge(frame: BadgeFrame | null | undefined): FrameBadge {
  if (!frame) return { text: '', cls: '' };
  if (frame.kind === 'duplicate') return { text: translate('重複'), cls: 'st-dup' };
  if (frame.kind === 'blank') return { text: translate('空白'), cls: 'st-blank' };
  // Shares the duplicate's class; the word tells them apart.
  if (frame.flag === 'reject') return { text: translate('拒絕'), cls: 'st-dup' };
  if (!frame.photoRegion) return { text: translate('缺畫面'), cls: 'st-miss' };
  if (!frame.filmBase) return { text: translate('待分析'), cls: 'st-todo' };
  if (frame.kind === 'half') return { text: translate('半格'), cls: 'st-ok' };
  return { text: translate('已分析'), cls: 'st-ok' };
}
