// Names of captured files and of the rolls they go into. Every name made here
// is one path component: separators, control characters and all-dot names
// become dashes, the camera's extension is kept only when it is a plain
// 1–5 character word, and a name is cut so that it still fits a file system's
// 255 bytes after a "_n" counter is added.

import { rawExtensions } from './fileExtensions.js';

export const DEFAULT_CAPTURE_TEMPLATE = '{卷號}_{格號}';
const FALLBACK_EXTENSION = '.RAF';
const MAX_NAME_BYTES = 255;
/** Room kept for "_" and a counter of up to four digits. */
const COUNTER_ROOM_BYTES = 5;
export const MAX_ROLL_NAME_BYTES = 200;
const MAX_COUNTER = 9999;

export interface CameraFileName {
  name: string;
  mime?: string;
}

function lastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export function isRawCapture(file: CameraFileName): boolean {
  return rawExtensions.includes(lastExtension(file.name).toLowerCase()) || file.mime === 'image/x-fuji-raf';
}

/** The name without its last extension, in upper case. */
export function captureStem(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(0, dot)).toUpperCase();
}

export interface PreviousShot {
  stem: string;
  raw: boolean;
}

/** A file of the previous shot that arrives late: same stem, the other kind (RAW or not). */
export function isLateCompanion(previous: PreviousShot | null, file: CameraFileName): boolean {
  return previous !== null && captureStem(file.name) === previous.stem && isRawCapture(file) !== previous.raw;
}

// eslint-disable-next-line no-control-regex -- control characters are exactly what is mapped
const UNSAFE = /[/\\:\u0000-\u001f\u007f]/g;

/** Separators and control characters as dashes; a name of dots only as dashes too. */
export function safeNameText(text: string): string {
  const mapped = text.replace(UNSAFE, '-');
  return /^\.+$/.test(mapped) ? '-'.repeat(mapped.length) : mapped;
}

function utf8Bytes(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/** The longest start of `text` within `max` UTF-8 bytes, never splitting a character. */
export function cutToBytes(text: string, max: number): string {
  if (utf8Bytes(text) <= max) return text;
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const n = utf8Bytes(ch);
    if (bytes + n > max) break;
    out += ch;
    bytes += n;
  }
  return out;
}

const pad3 = (n: number): string => String(n).padStart(3, '0');

function localDate(now: Date): string {
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
}

/** The camera file's extension as the capture keeps it: upper case with its dot, ".RAF" when it is missing or not a plain word. */
export function captureExtension(cameraName: string): string {
  const ext = lastExtension(cameraName);
  return /^[A-Za-z0-9]{1,5}$/.test(ext) ? `.${ext.toUpperCase()}` : FALLBACK_EXTENSION;
}

export function captureFileName(template: string, rollName: string, seq: number, cameraName: string, now: Date = new Date()): string {
  const extension = captureExtension(cameraName);
  const dot = cameraName.lastIndexOf('.');
  const cameraStem = extension !== FALLBACK_EXTENSION || /^\.[Rr][Aa][Ff]$/.test(cameraName.slice(dot)) ? cameraName.slice(0, dot < 0 ? cameraName.length : dot) : cameraName;
  const filled = (template || DEFAULT_CAPTURE_TEMPLATE)
    .replace('{卷號}', () => rollName)
    .replace('{格號}', () => pad3(seq))
    .replace('{原檔名}', () => cameraStem)
    .replace('{日期}', () => localDate(now));
  const stem = cutToBytes(safeNameText(filled), MAX_NAME_BYTES - utf8Bytes(extension) - COUNTER_ROOM_BYTES) || '-';
  return `${stem}${extension}`;
}

/** A name that `taken` does not know: the name itself, else "stem_2.ext", "stem_3.ext"… */
export function uniqueNameInFolder(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot <= 0 ? name : name.slice(0, dot);
  const ext = dot <= 0 ? '' : name.slice(dot);
  for (let n = 2; n <= MAX_COUNTER; n++) {
    const candidate = `${stem}_${n}${ext}`;
    if (!taken(candidate)) return candidate;
  }
  throw new Error(`no free name for ${name}`);
}

/** A typed roll name as a folder and file-name part: trimmed, one path component, at most 200 bytes. */
export function cleanRollName(typed: string): string {
  return cutToBytes(safeNameText(typed.trim()), MAX_ROLL_NAME_BYTES);
}
