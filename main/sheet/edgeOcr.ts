// Film-edge text recognition for the contact sheet: one tesseract process
// reads a batch of band images and answers, per image, the recognised lines
// with their boxes and the centres of their first and last characters, in
// fractions of the image with the origin at the bottom left.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { OcrItem, OcrLine } from '../../sheet/src/edgeReading.js';

export interface EdgeOcrOptions {
  command?: string;
  timeoutMs?: number;
  outputLimit?: number;
}

/** Reads a batch of image files; fails (with a message for the user) when the recogniser does. */
export type EdgeOcr = (paths: readonly string[], options?: EdgeOcrOptions) => Promise<OcrLine[]>;

interface Word { left: number; top: number; width: number; height: number; conf: number; text: string }

/** The recogniser's TSV as one `OcrLine` per path, in the order given. */
export function ocrLinesFromTsv(tsv: string, paths: readonly string[]): OcrLine[] {
  const pages = new Map<number, { width: number; height: number }>();
  const lines = new Map<string, { page: number; box: Word; words: Word[] }>();
  for (const row of tsv.split('\n')) {
    const c = row.split('\t');
    if (c.length < 12 || !/^\d+$/.test(c[0])) continue;
    const [level, page] = [Number(c[0]), Number(c[1])];
    const box: Word = { left: Number(c[6]), top: Number(c[7]), width: Number(c[8]), height: Number(c[9]), conf: Number(c[10]), text: c.slice(11).join('\t').trim() };
    const lineKey = `${page}:${c[2]}:${c[3]}:${c[4]}`;
    if (level === 1) pages.set(page, { width: box.width, height: box.height });
    else if (level === 4) lines.set(lineKey, { page, box, words: [] });
    else if (level === 5 && box.text && box.conf >= 0) lines.get(lineKey)?.words.push(box);
  }
  const out: OcrLine[] = paths.map((file) => ({ file, ok: true, items: [] }));
  for (const { page, box, words } of lines.values()) {
    const size = pages.get(page);
    const line = out[page - 1];
    if (!size || !line || !words.length || size.width <= 0 || size.height <= 0) continue;
    const text = words.map((w) => w.text).join(' ');
    const fx = (x: number) => x / size.width;
    const fy = (y: number) => 1 - y / size.height;
    const centreOf = (w: Word, fromEnd: boolean): [number, number] => {
      const charWidth = w.width / Math.max(1, Array.from(w.text).length);
      return [fx(fromEnd ? w.left + w.width - charWidth / 2 : w.left + charWidth / 2), fy(w.top + w.height / 2)];
    };
    const long = Array.from(text).length >= 2;
    const item: OcrItem = {
      text,
      confidence: Math.max(0, Math.min(1, words.reduce((s, w) => s + w.conf, 0) / words.length / 100)),
      x: fx(box.left), y: fy(box.top + box.height), w: box.width / size.width, h: box.height / size.height,
      first: long ? centreOf(words[0], false) : null,
      last: long ? centreOf(words[words.length - 1], true) : null,
    };
    line.items.push(item);
  }
  return out;
}

const EDGE_ARGS = ['-l', 'eng', '--psm', '11', '-c', 'load_system_dawg=0', '-c', 'load_freq_dawg=0'];

export const tesseractEdgeOcr: EdgeOcr = async (paths, options = {}) => {
  if (!paths.length) return [];
  const folder = await mkdtemp(join(tmpdir(), 'tarvelin-edge-ocr-'));
  try {
    const list = join(folder, 'images.txt');
    await writeFile(list, paths.join('\n') + '\n');
    const tsv = await run(options.command ?? 'tesseract', [list, 'stdout', ...EDGE_ARGS, 'tsv'], options.timeoutMs ?? 180_000, options.outputLimit ?? 64 * 1024 * 1024);
    return ocrLinesFromTsv(tsv, paths);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};

function run(command: string, args: string[], timeoutMs: number, outputLimit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // One thread: tesseract's OpenMP threads spin while they wait, and on a busy machine that alone
    // stretched a run of a few band images past its time-out.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
    const chunks: Buffer[] = [];
    let size = 0;
    let failure: string | null = null;
    const stop = (why: string) => {
      failure ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop('文字辨識超過時間'), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > outputLimit) stop('文字辨識的輸出太多');
      else chunks.push(chunk);
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new Error(err.code === 'ENOENT' ? '找不到文字辨識程式 tesseract' : `文字辨識失敗：${err.message}`));
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (failure) reject(new Error(failure));
      else if (code !== 0) reject(new Error(`文字辨識失敗（結束碼 ${code}）`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/** An item read on the half-turned copy, in the coordinates of the image as given: its text then runs right to left. */
export function fromHalfTurn(item: OcrItem): OcrItem {
  const back = (p: [number, number] | null): [number, number] | null => (p ? [1 - p[0], 1 - p[1]] : null);
  return { ...item, x: 1 - item.x - item.w, y: 1 - item.y - item.h, first: back(item.first), last: back(item.last) };
}

const CONFIDENT = 0.4;

/**
 * Reads an image both ways up in one recogniser run. tesseract reads upright
 * text only, so text that is upside down in the image is read on its half
 * turn and reported the way a recogniser that reads any orientation does:
 * its last character left of its first.
 */
export async function readBothWays(file: string, ocr: EdgeOcr = tesseractEdgeOcr, options: EdgeOcrOptions = { timeoutMs: 60_000, outputLimit: 16 * 1024 * 1024 }): Promise<OcrItem[]> {
  const turned = `${file.replace(/\.png$/i, '')}-turned.png`;
  await sharp(file).rotate(180).png().toFile(turned);
  try {
    const [upright, halfTurn] = await ocr([file, turned], options);
    return [
      ...(upright?.items ?? []).filter((i) => i.confidence > CONFIDENT),
      ...(halfTurn?.items ?? []).filter((i) => i.confidence > CONFIDENT).map(fromHalfTurn),
    ];
  } finally {
    await rm(turned, { force: true });
  }
}
