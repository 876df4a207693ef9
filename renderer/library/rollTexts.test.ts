// Card lines, the card menu and the removal question and notices.
import { describe, expect, it } from 'vitest';
import type { FrameRecord } from '../../common/catalogTypes.js';
import type { PopupMenuItem } from '../../page-api/types.js';
import { buildPreviewsNotice, relinkNotice } from './libraryNotices.js';
import { parseLastWork } from './lastWork.js';
import { cardCountParts, cardMetaLine, shortLibraryPath } from './rollCardText.js';
import { rollMenuItems } from './rollMenu.js';
import { removalNotice, removalQuestion } from './rollRemoval.js';
import { roll } from './testing/rolls.js';

/**
 * The four counts all differ, so a card line that read the wrong field would show a wrong number.
 * Twenty converted frames also keep the export item enabled.
 */
const counted = roll({ id: 'a', name: 'Kyoto', frameCount: 36, calibratedCount: 30, convertedCount: 20, exportedCount: 4 });

// The expected texts are the source strings with their placeholders filled in, so these cases hold
// only while no other language is active.
describe('card lines', () => {
  it('joins the parts that are present', () => {
    const created = new Date(2026, 4, 7, 9, 0).toISOString();
    expect(cardMetaLine(roll({ id: 'x', format: '135-half', filmStock: 'Gold 200', camera: 'Pen F', createdAt: created }))).toBe('135 半格 · Gold 200 · Pen F · 2026-05-07');
    // Absent stock and camera must vanish together with their separators, leaving one dot between
    // format and date.
    expect(cardMetaLine(roll({ id: 'x', format: '120-66', createdAt: created }))).toBe('120-66 · 2026-05-07');
  });

  it('counts a negative roll, with previews pending while building', () => {
    const parts = cardCountParts(counted, { ready: 10, total: 36, building: true });
    expect(parts.map((p) => p.text)).toEqual(['36 格', '已校準 30', '已分析 20', '已輸出 4', '預覽 10／36']);
    // The preview part comes last, at index 4, because an undelivered roll has no delivered part
    // in front.
    expect(parts[4].tone).toBe('pending');
    // A total of 0 drops the preview part altogether, leaving frames, calibrated, analysed and
    // exported.
    expect(cardCountParts(counted, { ready: 0, total: 0, building: false })).toHaveLength(4);
  });

  it('names a missing disk before missing files, and a positive roll is only sheets', () => {
    // Both the disk and a missing count are set, so the case shows that the disk text replaces the
    // file count and does not join it. The positive kind then ends the list before the
    // calibration, analysis and export counts.
    const delivered = roll({ id: 'p', kind: 'positive', frameCount: 5, missingCount: 5, missingDisk: 'Archive', deliveredAt: new Date(2026, 5, 1).toISOString() });
    const parts = cardCountParts(delivered, undefined);
    expect(parts.map((p) => p.text)).toEqual(['已交件', '5 格', '硬碟「Archive」沒接上', '已是正片 · 印樣']);
    expect(parts[0].tip).toBe('2026-06-01 交件');
    const missing = cardCountParts(roll({ id: 'm', frameCount: 5, missingCount: 2 }), undefined);
    // Index 1 follows the frame count, as this roll is not delivered. With no disk named, the
    // count and its tip appear.
    expect(missing[1]).toMatchObject({ text: '2 格找不到原檔', tip: '右鍵「找回原檔」' });
  });

  it('shows the library folder as its last two components', () => {
    // The leading slash produces an empty component, which is filtered out before the last two are
    // taken.
    expect(shortLibraryPath('/home/ann/.local/share/Tarvelin/library')).toBe('Tarvelin/library');
  });
});

describe('card menu', () => {
  // Turns a menu into short marks: a dash for a separator, and "(off)" only where enabled is
  // exactly false, so an item that leaves the field out reads as enabled.
  const ids = (items: PopupMenuItem[]) => items.map((i) => ('id' in i ? `${i.id}${i.enabled === false ? '(off)' : ''}` : '—'));

  it('lists every item of a negative roll in order', () => {
    // Previews are on because 3 of 36 are ready and no build is running; relink is off because no
    // original is missing.
    expect(ids(rollMenuItems(counted, { ready: 3, total: 36, building: false }, true))).toEqual([
      'open', 'export', '—', 'reveal', 'previews', 'relink(off)', '—', 'deliver', '—', 'remove', 'trash',
    ]);
  });

  it('has neither export nor previews for a positive roll', () => {
    // One missing original enables relink, and the delivery date swaps deliver for undeliver.
    const items = ids(rollMenuItems(roll({ id: 'p', kind: 'positive', deliveredAt: '2026-01-01T00:00:00Z', missingCount: 1 }), undefined, true));
    expect(items).toEqual(['open', '—', 'reveal', 'relink', '—', 'undeliver', '—', 'remove', 'trash']);
  });

  // The first four rows each break one condition for building previews: a known status, something
  // left to build, no build running, and at least one original present. In the last row 35 of 36
  // are missing, so a single reachable original is enough.
  it.each([
    ['no status', undefined, counted, false],
    ['all ready', { ready: 36, total: 36, building: false }, counted, false],
    ['building', { ready: 3, total: 36, building: true }, counted, false],
    ['every original missing', { ready: 0, total: 36, building: false }, { ...counted, missingCount: 36 }, false],
    ['some to build', { ready: 0, total: 36, building: false }, { ...counted, missingCount: 35 }, true],
  ])('previews: %s', (_name, status, r, enabled) => {
    // Separators carry no id, so the test for the field must come before the comparison.
    const item = rollMenuItems(r, status, true).find((i) => 'id' in i && i.id === 'previews');
    expect(item && 'id' in item && item.enabled).toBe(enabled);
  });
});

/**
 * Builds a full frame record from an id and a path. The hash is the id, so two frames of one path
 * differ in everything but the file, and only the path can mark them as the same original.
 */
function frame(id: string, filePath: string): FrameRecord {
  return {
    id, rollId: 'a', seq: 1, filePath, fileName: filePath.split('/').pop() ?? '', fileHash: id, source: 'imported', kind: 'frame',
    half: null, flag: null, rotate: 0, flip: false, capturedAt: null, calibration: null, recipe: null,
  };
}

describe('removal', () => {
  // The last path repeats the first: six frames give 5 distinct originals in four folders, one
  // more than the question lists.
  const frames = ['/a/1.raf', '/a/2.raf', '/b/3.raf', '/c/4.raf', '/d/5.raf', '/a/1.raf'].map((p, i) => frame(`f${i}`, p));

  it('asks about distinct originals, the sharing rolls and the first three folders', () => {
    // The folder /d falls past the limit of three and shows as "…". The sharing sentence stands
    // between the trash sentence and the folders.
    const q = removalQuestion(counted, frames, true, ['Tokyo', 'Osaka']);
    expect(q).toEqual({
      message: '要刪除「Kyoto」和它的 5 個原檔嗎？',
      detail: '原檔會移到垃圾桶，可以救回。\n「Tokyo、Osaka」也用到其中的原檔，那些會留在原地。\n/a\n/b\n/c\n…',
      action: '移到垃圾桶',
      danger: true,
    });
  });

  it('removes without originals, and says so for an empty roll', () => {
    // The first three frames lie in /a, /a and /b, so two folders are listed and no "…" follows.
    expect(removalQuestion(counted, frames.slice(0, 3), false, [])).toMatchObject({
      message: '要從資料庫移除「Kyoto」嗎？',
      detail: '這卷的設定會移除，原檔不動。\n/a\n/b',
      action: '移除',
    });
    // Without frames the folder text is empty, so the detail ends with the sentence and has no
    // trailing line break.
    expect(removalQuestion(counted, [], false, []).detail).toBe('這卷還沒有照片。');
  });

  // One failed file outranks the 3 that were trashed and makes the notice a warning. The kept
  // count never appears in the text, and without originals the trashed count is not used either.
  it.each([
    [true, { frames: 5, trashed: 3, failed: ['/a/x'], kept: 1 }, '已移除「Kyoto」，1 個原檔沒能移到垃圾桶。', 'warn'],
    [true, { frames: 5, trashed: 4, failed: [], kept: 1 }, '已移除「Kyoto」，4 個原檔移到垃圾桶', 'ok'],
    [false, { frames: 5, trashed: 0, failed: [], kept: 0 }, '已從資料庫移除「Kyoto」，原檔沒動', 'ok'],
  ])('notice with originals %s', (withOriginals, result, text, kind) => {
    expect(removalNotice(counted, withOriginals, result)).toEqual({ text, kind });
  });
});

describe('action notices and the last work record', () => {
  it('words relinks and preview builds', () => {
    expect(relinkNotice({ fixed: 3, missing: 2 })).toEqual({ text: '找回 3 格，還有 2 格找不到', kind: 'warn' });
    expect(relinkNotice({ fixed: 3, missing: 0 })).toEqual({ text: '找回 3 格原檔', kind: 'ok' });
    // A build that queued something stays silent even though one original is missing.
    expect(buildPreviewsNotice({ queued: 4, missing: 1 })).toBeNull();
    expect(buildPreviewsNotice({ queued: 0, missing: 2 })).toEqual({ text: '2 格找不到原檔，做不了預覽', kind: 'warn' });
    expect(buildPreviewsNotice({ queued: 0, missing: 0 })).toEqual({ text: '這卷的預覽都做好了', kind: 'ok' });
  });

  // Null frame and sequence values are valid and come back as null, whereas a missing roll id
  // voids the whole record. The array, the text and null stand for stored JSON of the wrong shape,
  // which must give null and not throw.
  it.each([
    [{ rollId: 'r1', rollName: 'K', frameId: 'f', seq: 3, stage: '調整' }, { rollId: 'r1', rollName: 'K', frameId: 'f', seq: 3, stage: '調整' }],
    [{ rollId: 'r1', rollName: 'K', frameId: null, seq: null, stage: '印樣' }, { rollId: 'r1', rollName: 'K', frameId: null, seq: null, stage: '印樣' }],
    [{ rollName: 'K' }, null],
    [[1, 2], null],
    ['text', null],
    [null, null],
  ])('last work %j', (stored, expected) => {
    expect(parseLastWork(stored)).toEqual(expected);
  });
});
