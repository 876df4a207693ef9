/*
 * Exercises the rules behind the edge-order check on plain arrays, from refusing a sheet to
 * applying an order, without rendering anything or calling the compositor. Two builders fill in
 * defaults so that a case spells out mainly the fields it depends on. Orders and labels refer to
 * frames by position while ids are separate, so the frame at position 0 usually has id 1 here.
 * Expected texts are the untranslated strings the rules return, so rewording one there breaks the
 * matching case.
 */
import { describe, expect, it } from 'vitest';
import type { SheetFrame } from '../sheetDocument.js';
import {
  activeOrder, applyEdgeOrder, checkRefusal, dialogText, markFrames, mirrorRoll, moveReason, movesOf, readEdgeCheckReply, readsSameFrames, type EdgeCheckResult,
} from './edgeOrderRules.js';

/**
 * Builds an unturned image frame; extra overrides any default, including the kind.
 */
const frame = (id: number, frameNumber: string, extra: Partial<SheetFrame> = {}): SheetFrame => ({ id, frameNumber, kind: 'image', rotation: 0, ...extra });
/**
 * The default describes three frames, all anchored and already in order. A case with more frames
 * has to pass its own order, labels and seamOrder.
 */
const result = (r: Partial<EdgeCheckResult>): EdgeCheckResult => ({
  mode: 'frame', order: [0, 1, 2], moved: 0, anchored: 3, duplicates: [], labels: ['', '', ''], seamOrder: [0, 1, 2], seamSwaps: [], mirrored: false, ...r,
});

describe('the edge-order check on the sheet', () => {
  it('refuses image-mode sheets and sheets of fewer than three frames', () => {
    const three = [frame(1, '01'), frame(2, '02'), frame(3, '03')];
    expect(checkRefusal({ inputMode: 'image', frames: three })).toBe('片緣順序檢查需要「已含齒孔與片緣」的照片');
    // Two frames is the largest refused count; the next check shows that three pass.
    expect(checkRefusal({ inputMode: 'scan', frames: three.slice(0, 2) })).toBe('至少要有 3 格才能檢查順序');
    expect(checkRefusal({ inputMode: 'scan', frames: three })).toBeNull();
  });

  it('takes a reply only with a full order, and passes its errors on', () => {
    expect(readEdgeCheckReply({ errors: ['沒有可以讀的片緣'] }, 3)).toEqual({ errors: ['沒有可以讀的片緣'] });
    // The length is right but 0 appears twice and 2 is absent, so the permutation test fails and
    // the whole reply is refused.
    expect(readEdgeCheckReply({ order: [0, 0, 1] }, 3)).toEqual({ errors: ['片緣順序檢查的回答不完整'] });
    // Shows the fallbacks for partial fields. One label is padded to three, a seamOrder of [9] is
    // no permutation and gives way to order, and the absent moved is counted from order: 2, 0 and
    // 1 each sit off their own position, giving 3.
    expect(readEdgeCheckReply({ order: [2, 0, 1], labels: ['12'], seamOrder: [9] }, 3)).toMatchObject({ order: [2, 0, 1], seamOrder: [2, 0, 1], labels: ['12', '', ''], moved: 3 });
  });

  it('takes an answer for the frames it read, whatever ids the stage gave them since', () => {
    const read = [frame(1, '01', { file: '/a.png' }), frame(2, '02', { file: '/b.png' }), frame(3, '03', { file: '/c.png' })];
    // New ids and new numbers still count as the same frames, because neither changes what was
    // read. Position, rotation, mirror or length does.
    const cases: [string, SheetFrame[], boolean][] = [
      ['read again with new ids', read.map((f, i) => ({ ...f, id: 10 + i })), true],
      ['renumbered', read.map((f, i) => ({ ...f, frameNumber: String(20 + i) })), true],
      ['two swapped', [read[1], read[0], read[2]], false],
      ['one turned', [read[0], { ...read[1], rotation: 180 }, read[2]], false],
      ['one mirrored', [read[0], read[1], { ...read[2], mirror: true }], false],
      ['one removed', read.slice(0, 2), false],
    ];
    // Pairing the name with the outcome makes a failure say which case broke.
    for (const [what, now, same] of cases) expect([what, readsSameFrames(read, now)]).toEqual([what, same]);
  });

  it('marks each frame with its reading and whether it moves', () => {
    // Positions 0 and 1 hold each other's frame, so both are marked as moving. The unread second
    // frame keeps an empty reading, which differs from having no reading at all.
    const marked = markFrames([frame(1, '01'), frame(2, '02'), frame(3, '03')], result({ order: [1, 0, 2], labels: ['14', '', '15'] }));
    expect(marked.map((f) => [f.edgeRead, f.edgeMoved])).toEqual([['14', true], ['', true], ['15', false]]);
  });

  it('lists the moves of the active order, with the seam reason only for swapped unread frames', () => {
    // The plain order moves nothing and the seam order swaps positions 1 and 2, so any move listed
    // below comes from the seam option.
    const r = result({ order: [0, 1, 2, 3], seamOrder: [0, 2, 1, 3], seamSwaps: [[1, 2]], labels: ['10', '', '', '13'], anchored: 2 });
    expect(movesOf(activeOrder(r, false))).toEqual([]);
    // Moves are listed by destination: position 1 receives frame 2 first, then position 2 receives
    // frame 1.
    expect(movesOf(activeOrder(r, true))).toEqual([{ frame: 2, from: 2, to: 1 }, { frame: 1, from: 1, to: 2 }]);
    expect(moveReason(r, 2, true).text).toBe('片緣讀不到號碼，跟相鄰格互換後接縫比較吻合（推測）');
    // Same frame as above, but with the option off the seam reason must not be given.
    expect(moveReason(r, 2, false).text).toBe('片緣讀不到號碼，跟著相鄰的格移動（推測）');
    // A frame that was read is explained by its label even when seams is on.
    expect(moveReason(r, 0, true)).toEqual({ text: '片緣讀到 {label}', label: '10' });
  });

  it('explains what was read, the duplicates and a mirrored print', () => {
    // With nothing anchored the text is a single line, and no claim about the order is made.
    expect(dialogText(result({ anchored: 0, mirrored: false }), 3).map((l) => l.text)).toEqual(['沒有讀到片緣號碼（片緣沒有印字、或太暗太模糊），沒辦法從號碼判斷順序。']);
    // Turns on the optional parts together to fix their sequence: count read, moves, duplicates,
    // then the mirror hint, with an ideographic space before each of the last two.
    const lines = dialogText(result({ mode: 'keykode', anchored: 2, moved: 2, duplicates: [[0, 1]], mirrored: true }), 5);
    expect(lines).toEqual([
      { text: '讀到 {anchored}／{total} 格的片緣KEYKODE 號碼。', values: { anchored: 2, total: 5 } },
      { text: '建議調整 {n} 格的位置：', values: { n: 2 } },
      { text: '\u3000' }, { text: '另外有 {n} 組號碼相同，可能是重複掃描。', values: { n: 1 } },
      { text: '\u3000' }, { text: '片緣字是左右相反的，這卷可能是從另一面掃的：如果照片裡的字也是反的，可以按「整卷水平翻轉」。' },
    ]);
    expect(dialogText(result({}), 3).map((l) => l.text)).toEqual(['讀到 {anchored}／{total} 格的片緣格號。', '順序看起來沒有問題。']);
  });

  it('applies an order, clearing the to-do marks and renumbering from 1 or from a leader 0', () => {
    // Numbers run from 05 to 40, and the first two frames carry the to-do mark that applying has
    // to clear.
    const roll = Array.from({ length: 36 }, (_, i) => frame(i + 1, String(i + 5).padStart(2, '0'), { edgeRead: String(i + 5), edgeMoved: i < 2 }));
    const swapped = [roll[1], roll[0], ...roll.slice(2)];
    const applied = applyEdgeOrder(roll, swapped, true);
    // Only the two swapped places hold a different id than before; new numbers alone don't count
    // as a move.
    expect(applied.n).toBe(2);
    // The lowest old number is 5, yet numbering starts at 1, since the start is the smaller of 1
    // and the lowest whole number found.
    expect(applied.frames.map((f) => f.frameNumber)).toEqual(Array.from({ length: 36 }, (_, i) => String(i + 1).padStart(2, '0')));
    expect(applied.frames.every((f) => f.edgeMoved === false && f.edgeRead !== undefined)).toBe(true);
    // The 00 makes the start 0. X is no whole number, so it is ignored when finding the start.
    const leader = [frame(1, '00'), frame(2, '1'), frame(3, 'X')];
    // The longest old number has two characters, so the new ones are padded to two, and X is
    // replaced by its place in the sequence.
    expect(applyEdgeOrder(leader, [leader[0], leader[2], leader[1]], true).frames.map((f) => f.frameNumber)).toEqual(['00', '01', '02']);
    // Without renumbering the frames carry their old numbers along to the new places.
    expect(applyEdgeOrder(leader, [leader[0], leader[2], leader[1]], false).frames.map((f) => f.frameNumber)).toEqual(['00', 'X', '1']);
  });

  it('mirrors every image frame of the roll', () => {
    const frames = mirrorRoll([frame(1, '01', { mirror: true }), frame(2, '02'), { ...frame(3, '03'), kind: 'blank' }]);
    // Toggling off leaves undefined rather than false, and the blank frame is passed through
    // untouched.
    expect(frames.map((f) => f.mirror)).toEqual([undefined, true, undefined]);
  });
});
