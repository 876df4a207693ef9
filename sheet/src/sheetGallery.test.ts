// Renders the gallery of sheets that a person looks at under test-results/sheets:
// every 35 mm style, half-frame numbering on both sides, each 120 format,
// see-through holes, a paper texture, a large logo and a footerless sheet.
import '../../test/sheet/bundledFonts.js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FILM_STYLES } from './filmStyles.js';
import { FONTS } from './fonts.js';
import { defaultLogoPath } from './moduleFolders.js';
import { renderSheet, type RenderOptions } from './renderSheet.js';
import type { ComposeFrame } from './roll.js';
import { imageFrames, rollOf } from '../../test/sheet/sheetFixtures.js';

const OUT = join(process.cwd(), 'test-results', 'sheets');
const INFO = { artist: '林小攝 <&>', rollDisplayNumber: '12', filmStockLabel: 'KODAK PORTRA 400', iso: '400', shotYear: '2026', edgePrintLabel: null };

async function save(name: string, frames: ComposeFrame[], styleId: string, options: Partial<RenderOptions> = {}, info: object = INFO, logo: Buffer | null = readFileSync(defaultLogoPath())) {
  const img = await renderSheet(frames, info, logo, FONTS.bundled, styleId, { inputMode: 'image', scale: 1, ...options });
  const png = await img.png({ compressionLevel: 3 }).toBuffer();
  writeFileSync(join(OUT, `${name}.png`), png);
  return png;
}

// One test per sheet, so that a machine busy with other work slows each
// sheet a little instead of the whole gallery past one test's limit.
const STYLES = ['classic', ...Object.keys(FILM_STYLES)];
const PHOTO_SIZES: Record<string, [number, number]> = { '120-645': [300, 405], '120-66': [300, 300], '120-67': [372, 300], '120-69': [445, 300] };

describe('sheet gallery', () => {
  let roll: ComposeFrame[];
  let half: ComposeFrame[];
  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true });
    roll = await imageFrames(13);
    half = (await imageFrames(14, { width: 200, height: 300 })).map((f, i) => ({ ...f, frameNumber: `${Math.floor(i / 2) + 1}${i % 2 ? 'A' : ''}` }));
  });

  it.each(STYLES)('renders the %s style', async (id) => {
    const png = await save(`style-${id}`, roll, id);
    expect(png.length).toBeGreaterThan(1000);
  });

  it.each([['half-left-kodak', 'kodak'], ['half-right-portra', 'portra']])('renders %s', async (name, style) => {
    await save(name, half, style, { format: '135-half' });
  });

  it.each(Object.entries(PHOTO_SIZES))('renders the %s format', async (format, [width, height]) => {
    await save(`format-${format}`, await imageFrames(7, { width, height }), 'kodak120', { format });
  });

  it('renders see-through holes, a paper, a large logo, a footerless sheet and gaps', async () => {
    await save('black-holes-through-fuji', roll, 'fuji', { background: { id: 'black', holes: 'through' } });
    await save('paper-goldweave', roll, 'kodak', { background: { id: 'goldweave' } });
    await save('logo-1.5', roll, 'classic', { logoScale: 1.5 });
    await save('footerless', roll, 'ilford', {}, {}, null);
    await save('gaps-classic', await rollOf(['image', 'image', 'image', 'missing', 'image', 'blank', 'image']), 'classic', { scale: 1 }, { ...INFO, edgePrintLabel: 'KODAK 5063 TX' });
  });
});
