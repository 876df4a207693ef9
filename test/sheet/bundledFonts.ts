// Imported first by tests that render: points fontconfig at the module's
// bundled fonts before sharp (and with it fontconfig) is first loaded, as a
// worker does at start.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useBundledFonts } from '../../sheet/src/fonts.js';
import { fontsFolder } from '../../sheet/src/moduleFolders.js';

export const FONT_WORK_DIR = mkdtempSync(join(tmpdir(), 'sheet-fonts-'));
export const FONTS_CONF = useBundledFonts(fontsFolder(), FONT_WORK_DIR);
