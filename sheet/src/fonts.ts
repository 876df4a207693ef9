// Font stacks of the sheet's texts, the rule that picks a worker's font mode
// for a roll, and the fontconfig file a worker writes before it loads the
// image library (libvips shapes SVG text through fontconfig and Pango).
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { isObject } from '../../common/typeGuards.js';
import { escapeXml } from './svgText.js';

export interface FontStack {
  separator: string;
  edge: string;
  cjk: string;
}

export const FONTS: Readonly<Record<'system' | 'bundled', FontStack>> = {
  system: {
    separator: ' \u00b7 ',
    edge: "Menlo,'DejaVu Sans Mono',monospace",
    cjk: "'Songti TC','Noto Serif CJK TC','Noto Serif TC','Source Han Serif TC','PingFang TC','Noto Sans CJK TC',serif",
  },
  bundled: {
    separator: ' \u30fb ',
    edge: "'DejaVu Sans Mono',monospace",
    cjk: "'Noto Serif TC','Noto Serif CJK TC',serif",
  },
};

export const BUNDLED_FAMILIES = { cjk: 'Noto Serif TC', edge: 'DejaVu Sans Mono' } as const;
export const SYSTEM_FAMILIES = { cjk: 'Songti TC', edge: 'Menlo' } as const;

export interface FontSettings {
  mode?: 'system' | 'bundled' | 'custom';
  cjk?: string;
  edge?: string;
}

export interface FontChoice {
  worker: 'system' | 'bundled';
  fonts: FontStack;
  cjk: string;
  edge: string;
}

/** A family name without the characters that could break out of a CSS list or the SVG around it. */
export function cleanFamily(name: unknown): string {
  return typeof name === 'string' ? name.replace(/['"\\<>&;]/g, '').trim() : '';
}

export function customFonts({ cjk, edge }: { cjk?: string; edge?: string }): FontStack {
  const c = cleanFamily(cjk);
  const e = cleanFamily(edge);
  return {
    edge: e ? `'${e}',${FONTS.bundled.edge}` : FONTS.bundled.edge,
    cjk: c ? `'${c}',${FONTS.bundled.cjk}` : FONTS.bundled.cjk,
    separator: !c || c === BUNDLED_FAMILIES.cjk ? FONTS.bundled.separator : FONTS.system.separator,
  };
}

export function resolveFonts(settings: unknown): FontChoice {
  const s: Record<string, unknown> = isObject(settings) ? settings : {};
  const base = s.mode === 'system' ? SYSTEM_FAMILIES : BUNDLED_FAMILIES;
  const fixed = s.mode !== undefined && s.mode !== 'custom';
  const cjk = (fixed ? cleanFamily(base.cjk) : cleanFamily(s.cjk)) || base.cjk;
  const edge = (fixed ? cleanFamily(base.edge) : cleanFamily(s.edge)) || base.edge;
  if (cjk === SYSTEM_FAMILIES.cjk && edge === SYSTEM_FAMILIES.edge) return { worker: 'system', fonts: FONTS.system, cjk, edge };
  if (cjk === BUNDLED_FAMILIES.cjk && edge === BUNDLED_FAMILIES.edge) return { worker: 'bundled', fonts: FONTS.bundled, cjk, edge };
  return { worker: 'bundled', fonts: customFonts({ cjk, edge }), cjk, edge };
}

/** The system's font folders after the module's own, for this platform. */
export function fontFolders(fontsDir: string, platform: NodeJS.Platform = process.platform, home = homedir()): string[] {
  if (platform === 'win32') return [fontsDir, 'WINDOWSFONTDIR', 'WINDOWSUSERFONTDIR'];
  if (platform === 'darwin') return [fontsDir, '/System/Library/Fonts', '/Library/Fonts', join(home, 'Library', 'Fonts')];
  return [fontsDir, '/usr/share/fonts', '/usr/local/share/fonts', join(home, '.local', 'share', 'fonts')];
}

export function fontsConfText(folders: readonly string[], cacheDir: string): string {
  const lines = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    ...folders.map((f) => `  <dir>${escapeXml(f)}</dir>`),
    `  <cachedir>${escapeXml(cacheDir)}</cachedir>`,
    '</fontconfig>',
  ];
  return lines.join('\n') + '\n';
}

/**
 * Writes the worker's fonts.conf and points fontconfig at it. Must run before
 * sharp is first loaded: fontconfig reads its configuration once per process.
 */
export function useBundledFonts(fontsDir: string, workDir: string): string {
  const cacheDir = join(workDir, 'fontcache');
  mkdirSync(cacheDir, { recursive: true });
  const path = join(workDir, 'fonts.conf');
  writeFileSync(path, fontsConfText(fontFolders(fontsDir), cacheDir));
  process.env.FONTCONFIG_FILE = path;
  if (process.platform === 'darwin') process.env.PANGOCAIRO_BACKEND = 'fc';
  return path;
}
