/*
 * Runs fixture film strips through the full sheet renderer in scan mode and judges the result from
 * outside. The strips are wrapped as frames, renderSheet fills the report object and warnings
 * array handed to it, and the tests read those along with the finished pixels. Thumbnails are
 * checked by size only.
 */
import '../../test/sheet/bundledFonts.js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FONTS } from './fonts.js';
import { frameThumbnail, renderSheet, type SheetReport } from './renderSheet.js';
import type { ComposeFrame } from './roll.js';
import { strip120, strip135, type Strip135 } from './testing/scanFixtures.js';

/**
 * Seeds start at 2 and rise with the index, so strips differ unless an entry sets its own seed,
 * which wins because it is spread last.
 */
const scans = (list: Strip135[]) => Promise.all(list.map(async (o, i): Promise<ComposeFrame> =>
  ({ frameNumber: String(i + 1), kind: 'image', rotation: 0, mirror: false, bytes: await strip135({ seed: i + 2, ...o }) })));

describe('a scan roll on the sheet', () => {
  it('draws a roll photographed backwards the right way round, with no warnings', async () => {
    const report: SheetReport = {};
    const warnings: string[] = [];
    const frames = await scans([{ turn: 180 }, { turn: 180, tilt: 0.8 }, { turn: 180, exposure: 0.7 }, { turn: 180 }]);
    const sheet = await renderSheet(frames, {}, null, FONTS.bundled, 'classic', { inputMode: 'scan', scale: 1, filmDirection: 'auto', report, warnings });
    expect(report.reversed).toBe(true);
    expect(warnings).toEqual([]);
    // A hole of the first cell's top sprocket row shows bright where the scan put it.
    const { data, info } = await sharp(await sheet.png().toBuffer()).greyscale().raw().toBuffer({ resolveWithObject: true });
    const box = report.layout!.stripBoxes[0];
    let bright = 0;
    // The index relies on greyscale output having one sample per pixel. The 380 columns match one
    // 38 mm tile at 10 px per mm.
    for (let x = box.left; x < box.left + 380; x++) if (data[(box.top + 34) * info.width + x] > 215) bright++;
    expect(bright).toBeGreaterThan(100);
  });

  it('warns when most frames show no film edge, and makes scan thumbnails of 135 and 120', async () => {
    const warnings: string[] = [];
    const frames = await scans([{ noHoles: true }, { noHoles: true }, {}]);
    await renderSheet(frames, {}, null, FONTS.bundled, 'classic', { inputMode: 'scan', scale: 1, filmDirection: 'forward', warnings });
    expect(warnings).toEqual(['2／3 格找不到齒孔與片緣，這些照片看起來只有畫面：請在「照片與片緣」改選「純影像範圍」，片緣與齒孔會由程式畫上']);
    // A 135 tile is 38 by 35 mm, so 190 px of width means 5 px per mm and a height of 175.
    expect(await sharp(await frameThumbnail(await strip135(), 0, 190, 'scan')).metadata()).toMatchObject({ width: 190, height: 175 });
    expect(await sharp(await frameThumbnail(await strip120(), 0, 117, 'scan', 'picture', false, '120-66')).metadata()).toMatchObject({ width: 117, height: 123 });
  });
});
