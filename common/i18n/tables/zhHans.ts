// Simplified Chinese (mainland wording), keyed by zh-Hant source text. No plural pairs.
import type { TableEntries } from './tableTypes.js';

export const zhHansEntries: TableEntries<string> = [];
