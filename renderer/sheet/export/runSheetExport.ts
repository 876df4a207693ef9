// One run of the sheet export dialog: the still, the GIF or WebP, or the MP4
// encoded in the page and handed back to be saved, with progress on the
// dialog's main button.
import { bridge } from '../../bridge/bridge.js';
import { translate } from '../../i18n/index.js';
import { errorText, toast } from '../../ui/index.js';
import { toBase64 } from './base64.js';
import { encodeSheetVideo } from './encodeSheetVideo.js';
import type { SheetAnimSettings } from './exportSettings.js';
import { isObject } from '../../../common/typeGuards.js';

export interface ExportRequest {
  kind: 'still' | 'anim';
  state: unknown;
  fonts: unknown;
  /** Still: the output settings with the clamped dpi and the pixel count. */
  output?: Record<string, unknown> & { dpi: number; pixels: number };
  /** Animation: the format and the width. */
  format?: string;
  width?: number;
  anim: SheetAnimSettings;
}

export interface ExportOutcome {
  /** The dialog stays open (a cancelled save or memory question). */
  canceled?: boolean;
  errors?: string[];
  warnings?: string[];
  ok?: string;
  file?: string;
  /** The dpi the compositor wrote at, when it chose a safer one. */
  dpi?: number;
}

const baseName = (file: string): string => file.split(/[\\/]/).pop() ?? file;
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Base64 characters per message: well under the wire's limit on one message. */
export const VIDEO_PIECE_CHARS = 8 * 1024 * 1024;

/** Hands the video to be saved, in pieces when it would not fit in one message. */
export async function saveVideo(state: unknown, text: string, ratio: string, pieceChars = VIDEO_PIECE_CHARS): Promise<unknown> {
  if (text.length <= pieceChars) return bridge.sheet.saveVideo(state, text, ratio);
  const count = Math.ceil(text.length / pieceChars);
  const upload = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  let answer: unknown = null;
  for (let index = 0; index < count; index++) {
    answer = await bridge.sheet.saveVideo(state, { upload, index, count, piece: text.slice(index * pieceChars, (index + 1) * pieceChars) }, ratio);
  }
  return answer;
}

/** The busy text for a progress event of the export. */
export function progressLabel(p: unknown): string | null {
  if (!isObject(p) || p.task !== 'export') return null;
  const done = Number(p.done) + 1;
  const total = Number(p.total);
  if (p.stage === '畫動畫') return translate('畫動畫… {done}／{total} 格', { done, total });
  if (p.stage === '判斷底片方向') return translate('讀片緣字判斷方向…');
  return translate('排版中… {done}／{total} 格', { done, total });
}

export async function runSheetExport(r: ExportRequest, setBusy: (label: string) => void): Promise<ExportOutcome> {
  setBusy(translate('排版中…'));
  const off = bridge.sheet.onProgress((p) => {
    const label = progressLabel(p);
    if (label) setBusy(label);
  });
  try {
    let answer: unknown;
    const animated = r.kind === 'anim';
    if (animated && r.format === 'mp4') {
      const video = await encodeSheetVideo(r.state, r.fonts, r.width ?? 1080, r.anim, setBusy);
      if ('errors' in video || 'canceled' in video) answer = video;
      else {
        const saved = await saveVideo(r.state, toBase64(video.data), r.anim.ratio);
        answer = isObject(saved) && typeof saved.file === 'string'
          ? { ...saved, width: video.width, height: video.height, frames: video.frames, seconds: video.seconds, warnings: video.warnings }
          : saved;
      }
    } else if (animated) {
      answer = await bridge.sheet.exportAnimation(r.state, r.fonts, { format: r.format, width: r.width, ratio: r.anim.ratio, style: r.anim.style, loupe: r.anim.loupe });
    } else {
      answer = await bridge.sheet.exportSheet(r.state, r.fonts, r.output);
    }
    const a = isObject(answer) ? answer : {};
    if (a.canceled === true) return { canceled: true };
    const dpi = typeof a.dpi === 'number' && r.output && a.dpi !== r.output.dpi ? a.dpi : undefined;
    if (Array.isArray(a.errors) || typeof a.file !== 'string') {
      const errors = strings(a.errors);
      return { errors: errors.length ? errors : [translate('輸出失敗')], warnings: strings(a.warnings), dpi };
    }
    const name = baseName(a.file);
    const detail = animated
      ? translate('{w} × {h} px · {n} 格 · {s} 秒', { w: Number(a.width), h: Number(a.height), n: Number(a.frames), s: Number(a.seconds).toFixed(1) })
      : `${Number(a.width)} × ${Number(a.height)} px`;
    toast(translate('已輸出 {name}', { name }));
    return { warnings: strings(a.warnings), ok: translate('已輸出 {name}（{detail}）', { name, detail }), file: a.file, dpi };
  } catch (err) {
    return { errors: [errorText(err)] };
  } finally {
    off();
    setBusy('');
  }
}
