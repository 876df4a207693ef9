// Text recognition by tesseract: one process per batch, reading a list file of
// images and answering TSV, whose words are gathered into lines.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RecognisedItem } from './mirrorScores.js';
import type { RecognitionMode, TextRecognizer } from './textRecognizer.js';

export const OCR_TIMEOUT_MS = 60_000;
export const OCR_OUTPUT_LIMIT = 16 * 1024 * 1024;

const MODE_ARGS: Record<RecognitionMode, string[]> = {
  // Edge print is codes and numbers: dictionaries would "correct" them into words.
  edge: ['-l', 'eng', '-c', 'load_system_dawg=0', '-c', 'load_freq_dawg=0'],
  scene: ['-l', 'chi_tra+eng'],
};

/** TSV rows of level 5 are words; the page number counts the list file's images from 1. */
export function linesFromTsv(tsv: string, files: readonly string[]): Map<string, RecognisedItem[]> {
  const lines = new Map<string, { words: string[]; confs: number[]; file: string }>();
  for (const row of tsv.split('\n')) {
    const cols = row.split('\t');
    if (cols.length < 12 || cols[0] !== '5') continue;
    const page = Number(cols[1]);
    const conf = Number(cols[10]);
    const text = cols[11].trim();
    const file = files[page - 1];
    if (!file || !text || !Number.isFinite(conf) || conf < 0) continue;
    const key = `${page}:${cols[2]}:${cols[3]}:${cols[4]}`;
    let line = lines.get(key);
    if (!line) lines.set(key, (line = { words: [], confs: [], file }));
    line.words.push(text);
    line.confs.push(conf);
  }
  const answer = new Map<string, RecognisedItem[]>(files.map((file) => [file, []]));
  for (const { words, confs, file } of lines.values()) {
    const mean = confs.reduce((a, b) => a + b, 0) / confs.length / 100;
    answer.get(file)!.push({ t: words.join(' '), c: Math.max(0, Math.min(1, mean)) });
  }
  return answer;
}

export interface TesseractOptions {
  command?: string;
  timeoutMs?: number;
  outputLimit?: number;
}

/** However many checks run at once, no more than this many recognition processes do. */
export const MAX_OCR_PROCESSES = 4;

export class TesseractRecognizer implements TextRecognizer {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly command: string;
  private readonly timeoutMs: number;
  private readonly outputLimit: number;

  constructor(options: TesseractOptions = {}) {
    this.command = options.command ?? 'tesseract';
    this.timeoutMs = options.timeoutMs ?? OCR_TIMEOUT_MS;
    this.outputLimit = options.outputLimit ?? OCR_OUTPUT_LIMIT;
  }

  async recognize(files: readonly string[], mode: RecognitionMode): Promise<Map<string, RecognisedItem[]>> {
    if (files.length === 0) return new Map();
    const folder = mkdtempSync(join(tmpdir(), 'tarvelin-ocr-'));
    try {
      const list = join(folder, 'images.txt');
      writeFileSync(list, files.join('\n') + '\n');
      const tsv = await this.limited(() => this.run([list, 'stdout', ...MODE_ARGS[mode], 'tsv']));
      return tsv === null ? new Map() : linesFromTsv(tsv, files);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= MAX_OCR_PROCESSES) await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** The process's output, or null when it failed, ran too long or said too much. */
  private run(args: string[]): Promise<string | null> {
    return new Promise((resolve) => {
      // One thread a process: the batches already run side by side.
      const child = spawn(this.command, args, { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, OMP_THREAD_LIMIT: '1' } });
      const chunks: Buffer[] = [];
      let size = 0;
      let failed = false;
      const fail = () => {
        failed = true;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(fail, this.timeoutMs);
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.outputLimit) fail();
        else chunks.push(chunk);
      });
      child.on('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve(failed || code !== 0 ? null : Buffer.concat(chunks).toString('utf8'));
      });
    });
  }
}
