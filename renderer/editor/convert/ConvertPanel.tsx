// A side panel of the convert page: a title that collapses it (the stored
// choice is the app's collapsible panels'), an optional badge, and controls.
import type { ReactNode } from 'react';

export interface ConvertPanelProps {
  /** zh-Hant source already translated; the panel's stored key is its source text. */
  title: string;
  /** Shown after the title, outside the part that names the panel. */
  titleExtra?: string;
  tip?: string;
  badge?: string | null;
  badgeWarn?: boolean;
  defaultCollapsed?: boolean;
  className?: string;
  children?: ReactNode;
}

export function ConvertPanel(p: ConvertPanelProps): ReactNode {
  const cls = ['panel', 'cv-panel', p.className].filter(Boolean).join(' ');
  return (
    <section className={cls} {...(p.defaultCollapsed ? { 'data-default-collapsed': '' } : {})}>
      <div className="panel-title" data-tip={p.tip}>
        <span className="panel-name">{p.title}</span>
        {p.titleExtra && <span className="cv-title-extra">{p.titleExtra}</span>}
        {p.badge && (
          <span className={p.badgeWarn ? 'cv-badge warn' : 'cv-badge'} data-tip={p.badge}>
            {p.badge}
          </span>
        )}
      </div>
      <div className="cv-body">{p.children}</div>
    </section>
  );
}

export function SubTitle(p: { text: string; tip?: string }): ReactNode {
  return (
    <div className="cv-sub" data-tip={p.tip}>
      {p.text}
    </div>
  );
}

export function KeyCap(p: { k: string }): ReactNode {
  return <kbd className="cv-key">{p.k}</kbd>;
}

export function Check(p: { label: string; checked: boolean; disabled?: boolean; tip?: string; onChange: (checked: boolean) => void }): ReactNode {
  return (
    <label className={p.disabled ? 'cv-check disabled' : 'cv-check'} data-tip={p.tip}>
      <input type="checkbox" checked={p.checked} disabled={p.disabled} onChange={(e) => p.onChange(e.currentTarget.checked)} />
      <span>{p.label}</span>
    </label>
  );
}

export function Field(p: { label: string; tip?: string; children: ReactNode }): ReactNode {
  return (
    <label className="cv-field" data-tip={p.tip}>
      <span className="cv-field-label">{p.label}</span>
      {p.children}
    </label>
  );
}
