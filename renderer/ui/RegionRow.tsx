import type { ReactNode } from 'react';
import type { Region } from '../../common/catalogTypes.js';
import { translate } from '../i18n/index.js';

export interface RegionRowProps {
  label: string;
  /** The key that picks this box, shown as a key cap. */
  shortcut: string;
  rect: Region | null | undefined;
  active?: boolean;
  /** The key cap's colour: the colour the box is drawn in. */
  color?: string;
  onPick: () => void;
  tip?: string;
}

/** One sampling box (photo, film base, Dmax) as a button: framed or still to frame. */
export function RegionRow({ label, shortcut, rect, active, color, onPick, tip }: RegionRowProps): ReactNode {
  const done = Boolean(rect);
  const state = done ? translate('已框，再按一次重框。') : translate('尚未框。');
  return (
    <button
      type="button"
      className={active ? 'region-row active' : 'region-row'}
      aria-pressed={active ? true : undefined}
      data-tip={tip ? `${tip}\n${state}` : state}
      onClick={onPick}
    >
      <kbd className="region-key" style={color ? { color, borderColor: color } : undefined}>
        {shortcut}
      </kbd>
      <span className="region-label">{label}</span>
      <span className={done ? 'region-state done' : 'region-state todo'}>
        <span className="region-dot" aria-hidden="true" />
        {done ? translate('已框') : translate('未框')}
      </span>
    </button>
  );
}
