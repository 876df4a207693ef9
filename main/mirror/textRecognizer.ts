// Text recognition as the mirror checks see it: image files in, recognised lines out.
import type { RecognisedItem } from './mirrorScores.js';

/** "edge": film-edge print, English, no dictionaries; "scene": signs in the pictures, Chinese and English with dictionaries. */
export type RecognitionMode = 'edge' | 'scene';

export interface TextRecognizer {
  /**
   * Reads every file of one batch; answers per path as it was passed. A batch
   * that fails in any way answers an empty map: it read nothing.
   */
  recognize(files: readonly string[], mode: RecognitionMode): Promise<Map<string, RecognisedItem[]>>;
}

export const OCR_BATCHES = 4;

/** Deals the files into batches (file k to batch k mod n), runs them at once and merges the answers. */
export async function ocrFiles(
  recognizer: TextRecognizer,
  files: readonly string[],
  mode: RecognitionMode,
  batches = OCR_BATCHES,
): Promise<Map<string, RecognisedItem[]>> {
  const lists: string[][] = Array.from({ length: batches }, () => []);
  files.forEach((file, k) => lists[k % batches].push(file));
  const answers = await Promise.all(
    lists.filter((list) => list.length > 0).map((list) => recognizer.recognize(list, mode).catch(() => new Map<string, RecognisedItem[]>())),
  );
  const merged = new Map<string, RecognisedItem[]>();
  for (const answer of answers) for (const [file, items] of answer) merged.set(file, items);
  return merged;
}
