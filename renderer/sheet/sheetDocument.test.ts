/*
 * Checks how a sheet document is built from roll, catalog and stored state, written back and
 * turned into the state for printing, and how the frame list is numbered and reordered. The
 * building tests run the round trip, since stored frames must survive it while ids and edge
 * readings must not. The list tests use hand-made frames with ids counted from 1, so a move can be
 * read off the order of ids.
 */
import { describe, expect, it } from 'vitest';
import { fillFrameNumbers, mergeLayoutAdjust, moveFrameBy, moveFrameTo, nextFrameNumber } from './frameList.js';
import { buildSheetDocument, serializeSheetDocument, toRollState, type SheetFrame } from './sheetDocument.js';

const roll = { id: 'r', format: '120-66' as const, filmStock: 'Portra 400', createdAt: '2024-05-01T10:00:00', kind: 'positive' as const };
const cat = (id: string, seq: number, more: Record<string, unknown> = {}) =>
  ({ id, seq, half: null, kind: 'frame', flag: null, capturedAt: null, filePath: `/r/${id}.jpg`, fileName: `${id}.jpg`, ...more }) as never;

describe('building the sheet document', () => {
  it('keeps stored frames that still stand, drops deleted, rejected and repeated ones, and appends the rest by seq', () => {
    const catalog = [cat('a', 1), cat('b', 2, { flag: 'reject' }), cat('c', 3, { kind: 'blank' }), cat('d', 4), cat('e', 5)];
    const stored = {
      frames: [
        { frameNumber: '09', kind: 'image', ref: 'c' },
        { frameNumber: '02', kind: 'image', ref: 'b' },
        { frameNumber: '03', kind: 'image', ref: 'gone' },
        { frameNumber: '01', kind: 'blank', ref: 'a' },
        { frameNumber: '07', kind: 'image', ref: 'c' },
        { frameNumber: 'X', kind: 'image' },
      ],
      filmDirection: 'forward',
      info: { artist: '', iso: '800' },
    };
    const doc = buildSheetDocument(roll, catalog, stored);
    // The catalog turns c into a blank although it was stored as an image, but a stays blank as
    // stored. The second c, rejected b and unknown "gone" are dropped. X has neither ref nor file,
    // so it can only be a blank; d and e were not stored and follow.
    expect(doc.frames.map((f) => [f.frameNumber, f.kind, f.ref ?? null])).toEqual([
      ['09', 'blank', 'c'], ['01', 'blank', 'a'], ['X', 'blank', null], ['04', 'image', 'd'], ['05', 'image', 'e'],
    ]);
    // The stored "forward" is not legal on 120 film, so building replaces it.
    expect(doc.filmDirection).toBe('auto');
    expect(doc.format).toBe('120-66');
    // A stored empty artist counts as an answer and stays empty; only fields absent from the
    // stored info, here the stock label and the year, are filled from the roll.
    expect(doc.info).toMatchObject({ artist: '', iso: '800', filmStockLabel: 'Portra 400', shotYear: '2024' });
    expect(new Set(doc.frames.map((f) => f.id)).size).toBe(5);
    const again = buildSheetDocument(roll, catalog, serializeSheetDocument(doc));
    expect(again.frames.map((f) => f.frameNumber)).toEqual(['09', '01', 'X', '04', '05']);
    // Ids are not stored. A rebuild hands out new ones that keep rising, so frames of two builds
    // cannot be mixed up by id.
    expect(again.frames[0].id).toBeGreaterThan(doc.frames[4].id);
  });

  it('stores a frame without its transient fields and default turn, and prints unsourced frames unexposed', () => {
    const doc = buildSheetDocument({ ...roll, format: '110' }, [cat('a', 1), cat('b', 2)], null);
    doc.frames[1] = { ...doc.frames[1], rotation: 90, mirror: true, edgeRead: '12', edgeMoved: true };
    const stored = serializeSheetDocument(doc) as { frames: unknown[]; format: string };
    // 110 is not a format the sheet knows, so the document falls back to 135.
    expect(stored.format).toBe('135');
    expect(stored.frames).toEqual([{ frameNumber: '01', kind: 'image', ref: 'a' }, { frameNumber: '02', kind: 'image', ref: 'b', rotation: 90, mirror: true }]);
    // Sources are looked up by ref. A null source prints a as an unexposed frame without a file,
    // though the document still holds it as an image.
    const state = toRollState(doc, new Map([['a', null], ['b', '/src/b.jpg']]));
    expect(state.frames).toEqual([{ frameNumber: '01', kind: 'blank' }, { frameNumber: '02', kind: 'image', file: '/src/b.jpg', rotation: 90, mirror: true }]);
  });
});

/**
 * The edgeRead key is left out altogether when a spec gives none.
 */
const frames = (spec: [string, 'image' | 'blank', string?][]): SheetFrame[] =>
  spec.map(([frameNumber, kind, edgeRead], i) => ({ id: i + 1, frameNumber, kind, rotation: 0, ...(edgeRead !== undefined ? { edgeRead } : {}) }));

describe('frame numbers and order', () => {
  // Going back from 01 the numbers run 0, 00, X, XX, XXX, X5. In the third row the edge reading 12
  // outranks the frame's own number for its neighbours, giving 11 and 13, while 03 itself stays.
  // The last column counts the blanks that received a number.
  it.each([
    [[['', 'blank'], ['', 'blank'], ['01', 'image']], ['00', '0', '01'], 2],
    [[['', 'blank'], ['05', 'image'], ['', 'blank'], ['07', 'image'], ['', 'blank']], ['04', '05', '06', '07', '08'], 3],
    [[['', 'blank'], ['03', 'image', '12A 12'], ['', 'blank']], ['11', '03', '13'], 2],
    [[['', 'blank'], ['', 'blank'], ['', 'blank'], ['', 'blank'], ['', 'blank'], ['', 'blank'], ['01', 'image']], ['X5', 'XXX', 'XX', 'X', '00', '0', '01'], 6],
  ] as const)('fills %j', (spec, numbers, filled) => {
    const r = fillFrameNumbers({ frames: frames(spec as never), inputMode: 'image' });
    expect(r.frames.map((f) => f.frameNumber)).toEqual(numbers);
    expect(r.filled).toBe(filled);
  });

  it('names what stops the filling', () => {
    expect(fillFrameNumbers({ frames: frames([['', 'blank']]), inputMode: 'image' }).error).toBe('需要至少一張照片（片頭會從它往前推）');
    // A is no number to count back from, so it stops the filling just as a missing one would.
    expect(fillFrameNumbers({ frames: frames([['', 'blank'], ['A', 'image']]), inputMode: 'image' }).error).toBe('第一張照片沒有格號，片頭沒辦法往前推');
  });

  it('merges layout patches down to null at the defaults', () => {
    expect(mergeLayoutAdjust(null, { gap: 4 })).toBeNull();
    // Offsets are rounded to one decimal and the trailing strip without an offset is dropped; once
    // anything differs, the default gap and margins are written out too.
    expect(mergeLayoutAdjust(null, { strips: [{ dx: 1.26, dy: 0 }, { dx: 0, dy: 0 }] })).toEqual({ gap: 4, side: 12, top: 12, strips: [{ dx: 1.3, dy: 0 }] });
  });

  it('moves frames within the list only', () => {
    const f = frames([['01', 'image'], ['02', 'image'], ['03', 'image']]);
    expect(moveFrameBy(f, 1, -1)).toBeNull();
    expect(moveFrameBy(f, 1, 1)?.map((x) => x.id)).toEqual([2, 1, 3]);
    // The last argument chooses the side of the target: false puts frame 3 before frame 1, true
    // puts frame 1 after frame 3. Each call starts from the untouched order 1, 2, 3.
    expect(moveFrameTo(f, 3, 1, false)?.map((x) => x.id)).toEqual([3, 1, 2]);
    expect(moveFrameTo(f, 1, 3, true)?.map((x) => x.id)).toEqual([2, 3, 1]);
    expect(moveFrameTo(f, 2, 2, true)).toBeNull();
    // Only plain numbers count, so 12A and X are passed over and 09 leads to 10.
    expect(nextFrameNumber([{ frameNumber: '12A' }, { frameNumber: '09' }, { frameNumber: 'X' }])).toBe('10');
  });
});
