// English, keyed by zh-Hant source text; keys with {n} whose sentence changes
// with the count hold [one, other]. Kept in sections by the part of the
// application the texts come from, in this order: the first key of a shared
// translation is the one `sourceTextOf` gives back.
import type { TableEntries, TranslationValue } from './tableTypes.js';
import { entries as messagesTexts } from './en/messages.js';
import { entries as appTexts } from './en/app.js';
import { entries as editorTexts } from './en/editor.js';
import { entries as toolTexts } from './en/tools.js';
import { entries as exportTexts } from './en/export.js';
import { entries as sheetTexts } from './en/sheet.js';
import { entries as captureTexts } from './en/capture.js';

export const enEntries: TableEntries<TranslationValue> = [...messagesTexts, ...appTexts, ...editorTexts, ...toolTexts, ...exportTexts, ...sheetTexts, ...captureTexts];
