// The import dialog's rules: the proposed roll name, the figures of the chosen
// files, the precheck warnings and the options sent with the import.
import type { ImportOptions, RollFormat, ScannedFiles, SourceFileInfo } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';

export type ContentType = 'negative' | 'slide' | 'positive';

export const BYTES_PER_MB = 1048576;
/** Above this many files the choice probably holds more than one roll. */
export const LIKELY_ONE_ROLL_MAX_FILES = 40;

/** The last non-empty component of the scanned folder; "新卷" without one. */
export function proposedRollName(dir: string | null): string {
  const last = dir?.split('/').filter((part) => part.trim() !== '').pop();
  return last ?? translate('新卷');
}

export interface ExtensionCount {
  /** In capitals. */
  ext: string;
  count: number;
}

export interface ChosenFigures {
  raw: number;
  rendered: number;
  /** Most to fewest; equal counts keep their first appearance. */
  extensions: ExtensionCount[];
  bytes: number;
}

export function chosenFiles(scan: ScannedFiles, chosen: ReadonlySet<string>): SourceFileInfo[] {
  return scan.files.filter((f) => chosen.has(f.path));
}

export function chosenFigures(files: readonly SourceFileInfo[]): ChosenFigures {
  const counts = new Map<string, number>();
  let raw = 0;
  let bytes = 0;
  for (const f of files) {
    if (f.kind === 'raw') raw += 1;
    bytes += f.size;
    const ext = f.ext.toUpperCase();
    counts.set(ext, (counts.get(ext) ?? 0) + 1);
  }
  // Array.prototype.sort is stable, so equal counts stay in order of appearance.
  const extensions = [...counts].map(([ext, count]) => ({ ext, count })).sort((a, b) => b.count - a.count);
  return { raw, rendered: files.length - raw, extensions, bytes };
}

/** Total size: whole megabytes. */
export function totalSizeText(bytes: number): string {
  return `${Math.round(bytes / BYTES_PER_MB)} MB`;
}

/** One file's size: megabytes with one decimal. */
export function fileSizeText(bytes: number): string {
  return `${(bytes / BYTES_PER_MB).toFixed(1)} MB`;
}

/** Warnings about the choice, in order; they never block the import. */
export function precheckWarnings(files: readonly SourceFileInfo[], content: ContentType): string[] {
  const { raw, rendered } = chosenFigures(files);
  const warnings: string[] = [];
  if (raw > 0 && rendered > 0) warnings.push(translate('混了 {raw} 個 RAW 與 {rendered} 個 TIFF/JPEG，可能不是同一卷。', { raw, rendered }));
  if (content !== 'positive' && files.some((f) => f.ext === 'jpg' || f.ext === 'jpeg')) warnings.push(translate('JPEG 轉正品質較差，建議用 RAW'));
  if (content === 'positive' && raw > 0) warnings.push(translate('有 {n} 個 RAW：翻拍的反轉片請選「反轉片翻拍」，負片選「負片」。', { n: raw }));
  if (files.length > LIKELY_ONE_ROLL_MAX_FILES) warnings.push(translate('{n} 張可能不只一卷，可在整卷燈箱移出多的格。', { n: files.length }));
  return warnings;
}

export interface ImportChoice {
  name: string;
  format: RollFormat;
  filmStock: string;
  content: ContentType;
}

export function importOptions(choice: ImportChoice): ImportOptions {
  const stock = choice.filmStock.trim();
  return {
    name: choice.name.trim() || translate('新卷'),
    format: choice.format,
    filmStock: stock || null,
    kind: choice.content === 'positive' ? 'positive' : 'negative',
    slide: choice.content === 'slide',
  };
}
