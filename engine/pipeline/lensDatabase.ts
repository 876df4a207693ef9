// The lensfun database as Debian installs it (package liblensfun-data-v1):
// XML files of lenses with their calibration data. Read once, on first use;
// lenses are matched by the name the camera wrote into the file.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { DistortionCalibration, LensProfile, TcaCalibration, VignettingCalibration } from './lensCorrection.js';

export const LENSFUN_DIRS = ['/usr/share/lensfun/version_1', '/usr/local/share/lensfun/version_1'];
/** Database files larger than this are skipped (the largest Debian ships is under 1 MB). */
const MAX_DATABASE_FILE_BYTES = 16 * 1024 * 1024;
/** Fewest name words a database lens must share with the file's lens name. */
const MIN_SHARED_WORDS = 3;
const DEFAULT_ASPECT = 1.5;

function attrs(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of s.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

function textOf(block: string, tag: string): string[] {
  // Untranslated entries only (no lang attribute).
  return [...block.matchAll(new RegExp(`<${tag}>([^<]*)</${tag}>`, 'g'))].map((m) => m[1].trim());
}

const num = (s: string | undefined, d = 0): number => {
  const v = s === undefined ? NaN : Number(s);
  return Number.isFinite(v) ? v : d;
};

function aspectOf(s: string | undefined): number {
  if (!s) return DEFAULT_ASPECT;
  const m = /^\s*([\d.]+)\s*:\s*([\d.]+)\s*$/.exec(s);
  const v = m ? Number(m[1]) / Number(m[2]) : Number(s);
  return Number.isFinite(v) && v >= 1 ? v : DEFAULT_ASPECT;
}

/** Lens entries of one database file's text. */
export function parseLensfunXml(xml: string): LensProfile[] {
  const out: LensProfile[] = [];
  for (const m of xml.matchAll(/<lens>([\s\S]*?)<\/lens>/g)) {
    const block = m[1].replace(/<!--[\s\S]*?-->/g, '');
    const maker = textOf(block, 'maker')[0] ?? '';
    const models = textOf(block, 'model');
    if (models.length === 0) continue;
    const distortion: DistortionCalibration[] = [];
    for (const d of block.matchAll(/<distortion\s+([^>]*?)\/?>/g)) {
      const a = attrs(d[1]);
      const focal = num(a.focal, NaN);
      if (!Number.isFinite(focal)) continue;
      if (a.model === 'ptlens') distortion.push({ focal, distortion: { model: 'ptlens', a: num(a.a), b: num(a.b), c: num(a.c) } });
      else if (a.model === 'poly3') distortion.push({ focal, distortion: { model: 'poly3', k1: num(a.k1) } });
      else if (a.model === 'poly5') distortion.push({ focal, distortion: { model: 'poly5', k1: num(a.k1), k2: num(a.k2) } });
    }
    const vignetting: VignettingCalibration[] = [];
    for (const v of block.matchAll(/<vignetting\s+([^>]*?)\/?>/g)) {
      const a = attrs(v[1]);
      if (a.model !== 'pa') continue;
      const focal = num(a.focal, NaN);
      const aperture = num(a.aperture, NaN);
      if (!Number.isFinite(focal) || !Number.isFinite(aperture)) continue;
      vignetting.push({ focal, aperture, distance: num(a.distance, 1000), k1: num(a.k1), k2: num(a.k2), k3: num(a.k3) });
    }
    const tca: TcaCalibration[] = [];
    for (const t of block.matchAll(/<tca\s+([^>]*?)\/?>/g)) {
      const a = attrs(t[1]);
      const focal = num(a.focal, NaN);
      if (!Number.isFinite(focal)) continue;
      if (a.model === 'linear') tca.push({ focal, red: { v: num(a.kr, 1), c: 0, b: 0 }, blue: { v: num(a.kb, 1), c: 0, b: 0 } });
      else if (a.model === 'poly3') tca.push({ focal, red: { v: num(a.vr, 1), c: num(a.cr), b: num(a.br) }, blue: { v: num(a.vb, 1), c: num(a.cb), b: num(a.bb) } });
    }
    if (distortion.length === 0 && vignetting.length === 0 && tca.length === 0) continue;
    const crop = num(textOf(block, 'cropfactor')[0], 1);
    const aspect = aspectOf(textOf(block, 'aspect-ratio')[0]);
    for (const model of models) out.push({ maker, model, cropFactor: crop > 0 ? crop : 1, aspectRatio: aspect, distortion, vignetting, tca });
  }
  return out;
}

let cached: LensProfile[] | null = null;

/** Every lens of the installed database; empty when it is not installed. */
export function lensDatabase(dirs: string[] = LENSFUN_DIRS): LensProfile[] {
  if (cached && dirs === LENSFUN_DIRS) return cached;
  const all: LensProfile[] = [];
  for (const dir of dirs) {
    let names: string[];
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.xml'));
    } catch {
      continue; // not installed here
    }
    for (const n of names.sort()) {
      const file = path.join(dir, n);
      try {
        const text = readFileSync(file);
        if (text.length > MAX_DATABASE_FILE_BYTES) continue;
        all.push(...parseLensfunXml(text.toString('utf8')));
      } catch {
        // An unreadable database file only means fewer known lenses.
      }
    }
  }
  if (dirs === LENSFUN_DIRS) cached = all;
  return all;
}

/**
 * Words of a lens name, lower case, with "f/2.8" and "F2.8" alike, "mm" kept
 * on its number and a series prefix split from it ("EF100mm" is "ef 100mm").
 */
export function lensWords(name: string): string[] {
  return name
    .toLowerCase()
    .replace(/f\s*\/\s*/g, 'f')
    .replace(/(\d)\s+mm\b/g, '$1mm')
    .replace(/([a-z])(\d)/g, '$1 $2')
    .split(/[^a-z0-9.\-+]+/)
    .filter((w) => w.length > 0);
}

/**
 * The database lens that best matches a file's lens name: every word of the
 * database name must appear in the file's name (makers often add words such
 * as the maker's name), and focal-length words must agree; the lens with the
 * most shared words wins.
 */
export function findLens(lenses: LensProfile[], lensName: string | null | undefined, maker?: string): LensProfile | null {
  if (!lensName) return null;
  const words = new Set([...lensWords(lensName), ...(maker ? lensWords(maker) : [])]);
  let best: LensProfile | null = null;
  let bestScore = 0;
  for (const lens of lenses) {
    const lw = lensWords(lens.model);
    if (!lw.every((w) => words.has(w))) continue;
    const focalWords = [...words].filter((w) => /^\d+(\.\d+)?(-\d+(\.\d+)?)?mm$/.test(w));
    if (focalWords.length > 0 && !lw.some((w) => focalWords.includes(w))) continue;
    const score = lw.length;
    if (score >= MIN_SHARED_WORDS && score > bestScore) {
      best = lens;
      bestScore = score;
    }
  }
  return best;
}
