// The pure operations the contact-sheet stage applies to its frame list.
import type { LayoutAdjust, SheetDocument, SheetFrame } from './sheetDocument.js';
import { sheetLayoutDefaults } from './sheetTables.js';

/**
 * Rounds to one decimal, with 0 for anything that isn't a finite number. Adding 0 turns −0 into 0:
 * −0.04 rounds to −0 first.
 */
const tenth = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 10) / 10 + 0 : 0;
};

/**
 * Lays the patch over the current layout, or over the defaults, and returns null when the result
 * equals the defaults, so null stands for an untouched layout. A patch's strips replace the whole
 * list; they aren't merged one by one.
 */
export function mergeLayoutAdjust(current: LayoutAdjust | null, patch: Partial<LayoutAdjust>): LayoutAdjust | null {
  const D = sheetLayoutDefaults;
  const merged = { gap: current?.gap ?? D.gap, side: current?.side ?? D.side, top: current?.top ?? D.top, strips: [...(current?.strips ?? [])], ...patch };
  const strips = (merged.strips ?? []).map((s) => ({ dx: tenth(s?.dx), dy: tenth(s?.dy) }));
  // Only trailing zero offsets may go, because an entry's index is its strip; a zero before a
  // moved strip has to stay.
  while (strips.length && strips[strips.length - 1].dx === 0 && strips[strips.length - 1].dy === 0) strips.pop();
  if (merged.gap === D.gap && merged.side === D.side && merged.top === D.top && strips.length === 0) return null;
  return { gap: merged.gap, side: merged.side, top: merged.top, strips };
}

/**
 * Numbers by position and ignores what the frames carried: start 7 and width 2 give 07, 08 and so
 * on.
 */
export function renumberFrames(frames: readonly SheetFrame[], start: number, width: number): SheetFrame[] {
  return frames.map((f, i) => ({ ...f, frameNumber: String(start + i).padStart(width, '0') }));
}

/**
 * Only labels made purely of digits count, so "12A" or "X" are passed over; with none left the
 * answer is "01".
 */
export function nextFrameNumber(frames: readonly Pick<SheetFrame, 'frameNumber'>[]): string {
  let max = 0;
  for (const f of frames) if (/^\d+$/.test(f.frameNumber.trim())) max = Math.max(max, Number(f.frameNumber.trim()));
  return String(max + 1).padStart(2, '0');
}

/**
 * A null or unknown id appends at the end.
 */
export function insertFramesAfter(frames: readonly SheetFrame[], id: number | null, added: readonly SheetFrame[]): SheetFrame[] {
  const at = id === null ? -1 : frames.findIndex((f) => f.id === id);
  if (at < 0) return [...frames, ...added];
  return [...frames.slice(0, at + 1), ...added, ...frames.slice(at + 1)];
}

/**
 * Swaps two neighbours in a copy. Null means nothing to do: the id is unknown or the frame is
 * already at that end.
 */
export function moveFrameBy(frames: readonly SheetFrame[], id: number, step: -1 | 1): SheetFrame[] | null {
  const from = frames.findIndex((f) => f.id === id);
  const to = from + step;
  if (from < 0 || to < 0 || to >= frames.length) return null;
  const out = [...frames];
  [out[from], out[to]] = [out[to], out[from]];
  return out;
}

export function moveFrameTo(frames: readonly SheetFrame[], moving: number, target: number, after: boolean): SheetFrame[] | null {
  if (moving === target) return null;
  const frame = frames.find((f) => f.id === moving);
  if (!frame) return null;
  const rest = frames.filter((f) => f.id !== moving);
  // The target is looked up after the moving frame is taken out, so the index needs no correction.
  // Moving 1 after 3 in [1, 2, 3] finds 3 at index 1 of [2, 3] and gives [2, 3, 1].
  const at = rest.findIndex((f) => f.id === target);
  if (at < 0) return null;
  rest.splice(after ? at + 1 : at, 0, frame);
  return rest;
}

/**
 * An empty selection means all frames, but a selection without images yields an empty list.
 */
export function targetImageIds(frames: readonly SheetFrame[], checked: ReadonlySet<number>): number[] {
  const pool = checked.size ? frames.filter((f) => checked.has(f.id)) : frames;
  return pool.filter((f) => f.kind === 'image').map((f) => f.id);
}

/** The edge number read on a frame: the last run of digits not followed by "A". */
export function edgeNumber(read: string | undefined): number | null {
  if (!read) return null;
  // The digits are matched greedily together with a following A, so "24 24A" leaves 24. A result
  // of 0 is a valid number; callers must compare with null.
  const runs = [...read.matchAll(/(\d+)(A?)/g)].filter((m) => m[2] !== 'A');
  return runs.length ? Number(runs[runs.length - 1][1]) : null;
}

/**
 * Expects whole numbers. Below 1 the labels run 0, 00, X, XX, XXX, and from −5 on X5, X6.
 */
export function frameLabel(v: number, width: number): string {
  if (v >= 1) return String(v).padStart(width, '0');
  const named: Record<number, string> = { 0: '0', [-1]: '00', [-2]: 'X', [-3]: 'XX', [-4]: 'XXX' };
  return named[v] ?? `X${-v}`;
}

/**
 * Test `error` to tell the two shapes apart; in the failed one the frames are unchanged copies.
 */
export type FillResult =
  | { frames: SheetFrame[]; filled: number; start: number; unread: boolean; error?: undefined }
  | { frames: SheetFrame[]; filled: 0; start: 0; error: string; unread: false };

/**
 * Labels the frames that aren't images by counting from the images around them; the images keep
 * their own numbers. It works on copies, so the document stays as it was.
 */
export function fillFrameNumbers(doc: Pick<SheetDocument, 'frames' | 'inputMode'>): FillResult {
  const frames = doc.frames.map((f) => ({ ...f }));
  const d = frames.findIndex((f) => f.kind === 'image');
  if (d < 0) return { frames, filled: 0, start: 0, error: '需要至少一張照片（片頭會從它往前推）', unread: false };
  const h = frames.findIndex((f) => f.kind === 'image' && edgeNumber(f.edgeRead) !== null);
  let start: number;
  // Counts back one number per position from the first image with a readable edge number: 7 read
  // at index 4, with the first image at index 2, gives 5.
  if (h >= 0) start = (edgeNumber(frames[h].edgeRead) as number) - (h - d);
  else {
    const t = frames[d].frameNumber.trim();
    // Without an edge number the first image's own label must be a whole number; NaN leads to the
    // error below.
    start = /^-?\d+$/.test(t) ? Number(t) : NaN;
  }
  if (!Number.isFinite(start)) return { frames, filled: 0, start: 0, error: '第一張照片沒有格號，片頭沒辦法往前推', unread: false };
  const width = Math.max(2, ...frames.map((f) => f.frameNumber.length));
  let filled = 0;
  for (let i = 0; i < d; i++) {
    // With the first photo numbered 1 at index 3, the frames before it become X, 00 and 0.
    frames[i].frameNumber = frameLabel(start - (d - i), width);
    filled++;
  }
  let anchor = { n: start, at: d };
  for (let i = d + 1; i < frames.length; i++) {
    const f = frames[i];
    if (f.kind === 'image') {
      const e = edgeNumber(f.edgeRead);
      // Each edge number read resets the count, while an image without one leaves the anchor, as
      // positions keep counting. With 8 read at index 4, a blank at index 5 becomes 09.
      if (e !== null) anchor = { n: e, at: i };
    } else {
      f.frameNumber = frameLabel(anchor.n + (i - anchor.at), width);
      filled++;
    }
  }
  return { frames, filled, start, unread: doc.inputMode === 'scan' && h < 0 };
}

/**
 * Both ends are included.
 */
const uniform = (lo: number, hi: number): number => lo + Math.floor(Math.random() * (hi - lo + 1));

export function randomKeykode(): { prefix: string; count: string } {
  return { prefix: `${String(uniform(10, 96)).padStart(2, '0')} ${uniform(1000, 9999)}`, count: String(uniform(1000, 8999)) };
}

/**
 * Both sums run up to the last image, so trailing non-images add no time. The exponentials make
 * the steps longest near both ends and shortest in the middle. With the only image at index 0 the
 * result is 0.5 + 1.34 + 4.3 = 6.14.
 */
export function reelAnimationSeconds(frames: readonly Pick<SheetFrame, 'kind'>[]): number {
  let o = 0;
  frames.forEach((f, i) => { if (f.kind === 'image') o = i; });
  let t = 0.5;
  for (let r = 0; r <= o; r++) t += 0.04 + 0.6 * Math.exp(-r / 2.2) + 0.7 * Math.exp(-(o - r) / 2.2);
  // One term per gap between frames, hence one fewer than above and none for a single frame.
  for (let r = 0; r < o; r++) t += 0.1 + 0.32 * (Math.exp(-r / 2.5) + Math.exp(-(o - 1 - r) / 2.5));
  return t + 4.3;
}
