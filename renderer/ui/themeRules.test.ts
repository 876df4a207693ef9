/*
 * Checks how a theme preference, the system's look and the time of day resolve to light or dark,
 * and how stored settings are read. Times are turned into minutes after midnight and passed in as
 * arguments, so no test depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { daySpanOf, inDaySpan, minutesOf, resolveTheme, themePrefOf } from './themeRules.js';

const at = (time: string) => minutesOf(time);

describe('theme', () => {
  it.each([
    ['22:00', '06:00', '23:00', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '12:00', false],
    ['22:00', '06:00', '22:00', true],
    ['07:00', '18:00', '07:00', true],
    ['07:00', '18:00', '17:59', true],
    ['07:00', '18:00', '18:00', false],
    ['07:00', '18:00', '06:59', false],
    ['09:00', '09:00', '09:00', false],
    ['09:00', '09:00', '03:00', false],
  ])('span %s-%s at %s holds: %s', (from, to, now, expected) => {
    // 22:00-06:00 is 1320 to 360, so it holds from 1320 on or below 360: 05:59 (359) is in, 06:00
    // is out. Equal ends make an empty span, not a whole day.
    expect(inDaySpan({ from, to }, at(now))).toBe(expected);
  });

  it.each([
    ['07:30', 450],
    ['7', 420],
    [':15', 15],
    ['xx:yy', 0],
    ['', 0],
  ])('minutesOf(%j) = %d', (text, minutes) => {
    // "7" has no minutes part, which counts 0, giving 7 * 60 = 420.
    expect(minutesOf(text)).toBe(minutes);
  });

  it('resolves each preference', () => {
    const span = { from: '22:00', to: '06:00' };
    expect(resolveTheme('auto', false, span, at('23:00'))).toBe('light');
    expect(resolveTheme('auto', true, span, at('06:00'))).toBe('dark');
    expect(resolveTheme('auto', true, { from: '08:00', to: '08:00' }, at('08:00'))).toBe('dark');
    // Only "auto" looks at the time, so 0 is a filler here.
    expect(resolveTheme('system', true, span, 0)).toBe('light');
    expect(resolveTheme('system', false, span, 0)).toBe('dark');
    expect(resolveTheme('light', false, span, 0)).toBe('light');
    expect(resolveTheme('dark', true, span, at('12:00'))).toBe('dark');
  });

  it('reads stored values safely', () => {
    // The match is case-sensitive, so "Dark" falls back to "system".
    expect(['dark', 'light', 'auto', 'system', 'Dark', null, 3].map(themePrefOf)).toEqual([
      'dark', 'light', 'auto', 'system', 'system', 'system', 'system',
    ]);
    expect(daySpanOf({ from: '06:30' })).toEqual({ from: '06:30', to: '18:00' });
    expect(daySpanOf({ from: 6, to: '20:00' })).toEqual({ from: '07:00', to: '20:00' });
    expect(daySpanOf([1, 2])).toEqual({ from: '07:00', to: '18:00' });
    expect(daySpanOf('07:00')).toEqual({ from: '07:00', to: '18:00' });
  });
});
