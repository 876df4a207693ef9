import type { KeyboardEvent, ReactNode } from 'react';
import { translate } from '../i18n/index.js';
import { Icon } from './Icon.js';
import { platformKeyGlyphs } from './keyGlyphs.js';

export interface PanelSectionProps {
  title: string;
  /** The section's key, handed to toggle. */
  k: string;
  open: boolean;
  /** The section's values differ from the roll's starting point. */
  edited?: boolean;
  toggle: (k: string) => void;
  children?: ReactNode;
  badge?: string;
  tip?: string;
  onReset?: () => void;
}

/** A collapsible section of a side panel; the body exists only while open. */
export function PanelSection({ title, k, open, edited, toggle, children, badge, tip, onReset }: PanelSectionProps): ReactNode {
  const resettable = Boolean(edited && onReset);
  const reset = () => onReset?.();
  const onResetKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    reset();
  };
  return (
    <section className={open ? 'panel-section open' : 'panel-section'}>
      <button
        type="button"
        className="panel-section-head"
        aria-expanded={open}
        data-tip={tip}
        onClick={() => toggle(k)}
        onDoubleClick={() => {
          // The double-click's two clicks toggle twice, leaving the section as it was.
          if (resettable) reset();
        }}
      >
        <span className="panel-section-title">{title}</span>
        {resettable && (
          // A control inside the header button: a nested button is not allowed there.
          <span
            role="button"
            tabIndex={0}
            className="panel-section-reset"
            aria-label={translate('重設{title}', { title })}
            data-tip={platformKeyGlyphs(translate('重設「{title}」回這卷的起點（⌘Z 可復原）', { title }))}
            onClick={(event) => {
              event.stopPropagation();
              reset();
            }}
            onDoubleClick={(event) => event.stopPropagation()}
            onKeyDown={onResetKey}
            onKeyUp={(event) => {
              // A button activates Space on release: keep it from reaching the header.
              if (event.key === ' ') event.preventDefault();
            }}
          >
            <Icon name="replay" />
          </span>
        )}
        {edited && !onReset && (
          <span className="panel-section-edited" role="img" aria-label={translate('已調整')} data-tip={translate('已調整')} />
        )}
        {badge && (
          <span className="panel-section-badge" data-tip={badge}>
            {badge}
          </span>
        )}
        <span className="panel-section-arrow" aria-hidden="true">
          {open ? '▾' : '▸'}
        </span>
      </button>
      {open && <div className="panel-section-body">{children}</div>}
    </section>
  );
}
