// The theme preference and how it resolves to the light or dark look.
import { isObject } from '../../common/typeGuards.js';
import type { ResolvedTheme, ThemePreference as ThemePref } from '../../page-api/types.js';

export type { ResolvedTheme, ThemePref };

/** Local time span in which "auto" shows the light theme; "HH:MM" each. */
export interface DaySpan {
  from: string;
  to: string;
}

export const DEFAULT_DAY_SPAN: Readonly<DaySpan> = Object.freeze({ from: '07:00', to: '18:00' });

const MINUTES_PER_HOUR = 60;

/** A stored preference: "dark", "light" and "auto" are taken, anything else is "system". */
export function themePrefOf(value: unknown): ThemePref {
  return value === 'dark' || value === 'light' || value === 'auto' ? value : 'system';
}

/** "HH:MM" in minutes after midnight; a missing or non-numeric part counts 0. */
export function minutesOf(time: string): number {
  const [hours, minutes] = String(time).split(':');
  const part = (text: string | undefined) => {
    const n = Number.parseInt(text ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  return part(hours) * MINUTES_PER_HOUR + part(minutes);
}

/** Whether now (minutes after local midnight) lies in the span; a span may cross midnight. */
export function inDaySpan(span: DaySpan, nowMinutes: number): boolean {
  const from = minutesOf(span.from);
  const to = minutesOf(span.to);
  if (from <= to) return from <= nowMinutes && nowMinutes < to;
  return nowMinutes >= from || nowMinutes < to;
}

export function resolveTheme(pref: ThemePref, systemLight: boolean, span: DaySpan, nowMinutes: number): ResolvedTheme {
  if (pref === 'dark' || pref === 'light') return pref;
  if (pref === 'auto') return inDaySpan(span, nowMinutes) ? 'light' : 'dark';
  return systemLight ? 'light' : 'dark';
}

/** A stored day span over the defaults; members that are not text keep their defaults. */
export function daySpanOf(value: unknown): DaySpan {
  if (!isObject(value)) return { ...DEFAULT_DAY_SPAN };
  const { from, to } = value;
  return {
    from: typeof from === 'string' ? from : DEFAULT_DAY_SPAN.from,
    to: typeof to === 'string' ? to : DEFAULT_DAY_SPAN.to,
  };
}
