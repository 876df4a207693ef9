// Simplified Chinese (mainland wording), keyed by zh-Hant source text. No
// plural pairs. Kept in the same sections and order as the English table.
import type { TableEntries } from './tableTypes.js';
import { entries as messagesTexts } from './zhHans/messages.js';
import { entries as appTexts } from './zhHans/app.js';
import { entries as editorTexts } from './zhHans/editor.js';
import { entries as toolTexts } from './zhHans/tools.js';
import { entries as exportTexts } from './zhHans/export.js';
import { entries as sheetTexts } from './zhHans/sheet.js';
import { entries as captureTexts } from './zhHans/capture.js';

export const zhHansEntries: TableEntries<string> = [...messagesTexts, ...appTexts, ...editorTexts, ...toolTexts, ...exportTexts, ...sheetTexts, ...captureTexts];
