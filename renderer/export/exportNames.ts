// File names and paths of exported frames. Names come from the user's
// template and the roll's own words, so every part is made safe to be one
// path component: it can never climb out of, or reach past, its folder.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import { frameLabel } from '../editor/frameLabel.js';
import type { ExportFormat, ExportSettings } from './exportSettings.js';

/** The longest file name most Linux file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/** Room kept for the frame service's collision suffix ("_2" … "_999"). */
export const COLLISION_SUFFIX_ROOM = '_999';

type NamedRoll = Pick<RollRecord, 'name' | 'filmStock'>;
type NamedFrame = Pick<FrameRecord, 'seq' | 'half' | 'fileName'>;

export function exportExtension(format: ExportFormat | string): string {
  if (format === 'jpeg') return 'jpg';
  if (format === 'tiff') return 'tif';
  return 'png';
}

/** Separators, and control characters (which no file manager shows), become "_". */
// eslint-disable-next-line no-control-regex -- control characters are what this pattern exists to find
const UNSAFE_IN_NAME = /[/\\:\u0000-\u001f\u007f-\u009f]/g;

/** One path component from free text: "." and ".." would name a folder, not a file, so they become "_". */
export function sanitizeNamePart(text: string): string {
  const trimmed = text.replace(UNSAFE_IN_NAME, '_').trim();
  return trimmed === '.' || trimmed === '..' ? '_' : trimmed;
}

function stemOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(0, dot) : fileName;
}

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).length;

/** The stem cut at a character boundary so that stem + ending fits in the byte budget. */
function fitStem(stem: string, ending: string, budget: number): string {
  if (byteLength(stem) + byteLength(ending) <= budget) return stem;
  let out = '';
  let used = byteLength(ending);
  for (const ch of stem) {
    const n = byteLength(ch);
    if (used + n > budget) break;
    out += ch;
    used += n;
  }
  return out.trimEnd() || '_';
}

export function frameExportFileName(template: string, roll: NamedRoll, frame: NamedFrame, extension: string): string {
  const stem = stemOf(frame.fileName);
  const values: Record<string, string> = {
    卷名: roll.name,
    格號: frameLabel(frame, 3),
    原檔名: stem,
    片種: roll.filmStock ?? '',
  };
  // One pass, so that a value that itself looks like a token (a roll named "A{格號}") stays as written.
  const filled = template.replace(/\{(卷名|格號|原檔名|片種)\}/g, (_whole, word: string) => values[word] ?? '');
  const name = sanitizeNamePart(filled) || sanitizeNamePart(stem) || '_';
  const ending = `.${extension}`;
  return fitStem(name, ending, MAX_NAME_BYTES - byteLength(COLLISION_SUFFIX_ROOM)) + ending;
}

/** The folder the settings put a frame's file in, before any subfolder; empty when it is the default folder and that is not known. */
export function exportBaseFolder(
  settings: Pick<ExportSettings, 'location' | 'customDir'>,
  frame: Pick<FrameRecord, 'filePath'>,
  defaultFolder: string,
): string {
  if (settings.location === 'source') {
    const slash = frame.filePath.lastIndexOf('/');
    return slash >= 0 ? frame.filePath.slice(0, slash) : '';
  }
  if (settings.location === 'custom' && settings.customDir) return settings.customDir;
  return defaultFolder;
}

export function exportPath(
  settings: ExportSettings,
  roll: NamedRoll,
  frame: NamedFrame & Pick<FrameRecord, 'filePath'>,
  defaultFolder: string,
): string {
  let path = exportBaseFolder(settings, frame, defaultFolder);
  if (settings.subfolder && settings.subfolderName.trim()) {
    const folder = sanitizeNamePart(settings.subfolderName);
    // A subfolder name of only unsafe characters still stays inside the location.
    if (folder) path += `/${folder}`;
  }
  return `${path}/${frameExportFileName(settings.template, roll, frame, exportExtension(settings.format))}`;
}

/** Whether a planned path can be handed to the frame service: absolute, and in a folder that is known. */
export function isPlannedPathUsable(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//');
}
