/*
 * Table tests that check which links may be handed to the system and how locale variables become
 * an ordered list of language tags, without starting an outside program.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableLink, preferredLanguages } from './shell.js';

describe('links handed to the system', () => {
  it.each([
    ['https://example.com/a?b=c', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['--help', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('preferred languages', () => {
  // C and POSIX name no language, so the row holding only those falls back to en-US.
  it.each([
    [{ LANGUAGE: 'zh_TW:en', LANG: 'de_DE.UTF-8' }, ['zh-TW', 'en', 'de-DE']],
    [{ LANG: 'zh_CN.UTF-8' }, ['zh-CN']],
    [{ LC_ALL: 'C', LANG: 'POSIX' }, ['en-US']],
    [{ LANG: 'sr_RS@latin' }, ['sr-RS']],
  ])('%o → %o', (env, langs) => {
    expect(preferredLanguages(env)).toEqual(langs);
  });
});
