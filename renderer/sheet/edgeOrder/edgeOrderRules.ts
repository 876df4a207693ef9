// The rules of the edge-order check on the sheet: when it may run, how its
// answer marks the frames, the moves it proposes, what the dialog says, and
// how a chosen order (or the roll-wide mirror) is applied.
import { isObject } from '../../../common/typeGuards.js';
import type { SheetDocument, SheetFrame } from '../sheetDocument.js';
import { renumberFrames } from '../frameList.js';

/** The compositor's answer to "check-edge-order". */
export interface EdgeCheckResult {
  mode: 'keykode' | 'frame' | null;
  order: number[];
  moved: number;
  anchored: number;
  duplicates: [number, number][];
  labels: string[];
  seamOrder: number[];
  seamSwaps: [number, number][];
  mirrored: boolean;
}

const indices = (v: unknown): number[] => (Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : []);
const pairs = (v: unknown): [number, number][] =>
  (Array.isArray(v) ? v.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((x) => Number.isInteger(x))) : []);

/** The answer as the dialog uses it: a result, or the errors it carried. An order that is no permutation of the frames is refused. */
export function readEdgeCheckReply(reply: unknown, frameCount: number): EdgeCheckResult | { errors: string[] } {
  if (!isObject(reply)) return { errors: ['片緣順序檢查沒有回答'] };
  if (Array.isArray(reply.errors) && reply.errors.length) return { errors: reply.errors.map(String) };
  const isPermutation = (o: number[]) => o.length === frameCount && new Set(o).size === frameCount && o.every((i) => i >= 0 && i < frameCount);
  const order = indices(reply.order);
  if (!isPermutation(order)) return { errors: ['片緣順序檢查的回答不完整'] };
  const seamOrder = indices(reply.seamOrder);
  return {
    mode: reply.mode === 'keykode' || reply.mode === 'frame' ? reply.mode : null,
    order,
    moved: Number.isInteger(reply.moved) ? (reply.moved as number) : order.filter((v, k) => v !== k).length,
    anchored: Number.isInteger(reply.anchored) ? (reply.anchored as number) : 0,
    duplicates: pairs(reply.duplicates),
    labels: Array.from({ length: frameCount }, (_, i) => (Array.isArray(reply.labels) && typeof reply.labels[i] === 'string' ? reply.labels[i] as string : '')),
    seamOrder: isPermutation(seamOrder) ? seamOrder : order,
    seamSwaps: pairs(reply.seamSwaps),
    mirrored: reply.mirrored === true,
  };
}

/** Why the check cannot run on this document, or null. */
export function checkRefusal(doc: Pick<SheetDocument, 'inputMode' | 'frames'>): string | null {
  if (doc.inputMode !== 'scan') return '片緣順序檢查需要「已含齒孔與片緣」的照片';
  if (doc.frames.length < 3) return '至少要有 3 格才能檢查順序';
  return null;
}

/**
 * Whether `now` holds what a check of `before` read, position by position:
 * the same pictures turned and mirrored the same way. Frame ids do not count:
 * the stage numbers its frames afresh each time it reads the stored sheet.
 */
export function readsSameFrames(before: readonly SheetFrame[], now: readonly SheetFrame[]): boolean {
  return before.length === now.length && before.every((f, i) => {
    const g = now[i];
    return f.kind === g.kind && f.file === g.file && f.ref === g.ref && f.rotation === g.rotation && (f.mirror === true) === (g.mirror === true);
  });
}

/** Every frame gets what was read on it and whether the check moves it. */
export function markFrames(frames: readonly SheetFrame[], result: EdgeCheckResult): SheetFrame[] {
  return frames.map((f, i) => ({ ...f, edgeRead: result.labels[i] ?? '', edgeMoved: result.order[i] !== i }));
}

export function activeOrder(result: EdgeCheckResult, seams: boolean): number[] {
  return seams && result.seamSwaps.length ? result.seamOrder : result.order;
}

export interface EdgeMove {
  /** The moving frame's index in the sheet. */
  frame: number;
  from: number;
  to: number;
}

export function movesOf(order: readonly number[]): EdgeMove[] {
  return order.flatMap((frame, to) => (frame === to ? [] : [{ frame, from: frame, to }]));
}

export interface DialogLine {
  text: string;
  values?: Record<string, string | number>;
}

/** The dialog's explanation, as texts to translate one after another. */
export function dialogText(result: EdgeCheckResult, total: number): DialogLine[] {
  const lines: DialogLine[] = [];
  if (result.anchored > 0) {
    lines.push({ text: result.mode === 'keykode' ? '讀到 {anchored}／{total} 格的片緣KEYKODE 號碼。' : '讀到 {anchored}／{total} 格的片緣格號。', values: { anchored: result.anchored, total } });
    lines.push(result.moved > 0 ? { text: '建議調整 {n} 格的位置：', values: { n: result.moved } } : { text: '順序看起來沒有問題。' });
    if (result.duplicates.length) lines.push({ text: '\u3000' }, { text: '另外有 {n} 組號碼相同，可能是重複掃描。', values: { n: result.duplicates.length } });
  } else {
    lines.push({ text: '沒有讀到片緣號碼（片緣沒有印字、或太暗太模糊），沒辦法從號碼判斷順序。' });
  }
  if (result.mirrored) lines.push({ text: '\u3000' }, { text: '片緣字是左右相反的，這卷可能是從另一面掃的：如果照片裡的字也是反的，可以按「整卷水平翻轉」。' });
  return lines;
}

export type MoveReason = { text: '片緣讀到 {label}'; label: string } | { text: '片緣讀不到號碼，跟相鄰格互換後接縫比較吻合（推測）' } | { text: '片緣讀不到號碼，跟著相鄰的格移動（推測）' };

export function moveReason(result: EdgeCheckResult, frame: number, seams: boolean): MoveReason {
  const label = result.labels[frame] ?? '';
  if (label) return { text: '片緣讀到 {label}', label };
  if (seams && result.seamSwaps.some(([a, b]) => a === frame || b === frame)) return { text: '片緣讀不到號碼，跟相鄰格互換後接縫比較吻合（推測）' };
  return { text: '片緣讀不到號碼，跟著相鄰的格移動（推測）' };
}

/** The frames in their new order, no longer marked as to move, renumbered when asked; n counts the places that changed. */
export function applyEdgeOrder(before: readonly SheetFrame[], ordered: readonly SheetFrame[], renumber: boolean): { frames: SheetFrame[]; n: number } {
  let frames: SheetFrame[] = ordered.map((f) => ({ ...f, edgeMoved: false }));
  if (renumber) {
    const width = Math.max(2, ...frames.map((f) => f.frameNumber.length));
    const whole = frames.map((f) => f.frameNumber.trim()).filter((t) => /^\d+$/.test(t)).map(Number);
    const start = Math.min(1, ...whole);
    frames = renumberFrames(frames, start, width);
  }
  const n = frames.filter((f, i) => before[i]?.id !== f.id).length;
  return { frames, n };
}

/** Every image frame's mirror toggled. */
export function mirrorRoll(frames: readonly SheetFrame[]): SheetFrame[] {
  return frames.map((f) => (f.kind === 'image' ? { ...f, mirror: f.mirror ? undefined : true } : f));
}
