// How well recognised text reads, and what two such scores say about a mirrored scan.

/** One recognised line of text with its confidence, 0..1. */
export interface RecognisedItem {
  t: string;
  c: number;
}

export type Verdict = 'mirrored' | 'normal' | 'unknown';

export interface MirrorVerdict {
  verdict: Verdict;
  normal: number;
  mirrored: number;
  /** At most 12 texts read; "↔" marks those read on a mirrored copy. */
  texts: string[];
}

/** Below this a score means nothing was read. */
const DECISIVE_SCORE = 4;
/** The winning reading must beat the other by this factor. */
const DECISIVE_RATIO = 1.5;
export const MAX_TEXTS = 12;
export const MIRROR_MARK = '↔';

/** Words printed on film edges by the makers. */
export const filmWords: readonly string[] = [
  'FUJI', 'KODAK', 'PORTRA', 'SUPERIA', 'ILFORD', 'SAFETY', 'FILM', 'GOLD', 'ULTRAMAX', 'EKTAR', 'CINESTILL', 'HP5', 'DELTA', 'LOMO', 'AGFA',
];

export function verdictOf(normal: number, mirrored: number): Verdict {
  if (mirrored >= DECISIVE_SCORE && mirrored > DECISIVE_RATIO * normal) return 'mirrored';
  if (normal >= DECISIVE_SCORE && normal > DECISIVE_RATIO * mirrored) return 'normal';
  return 'unknown';
}

/** One decimal, halves rounded up; computed on the decimal text so that 2.25 is 2.3, not 2.2. */
export function roundScore(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

export function mirrorVerdict(normal: number, mirrored: number, texts: readonly string[]): MirrorVerdict {
  return { verdict: verdictOf(normal, mirrored), normal: roundScore(normal), mirrored: roundScore(mirrored), texts: texts.slice(0, MAX_TEXTS) };
}

export const UNKNOWN_VERDICT: MirrorVerdict = Object.freeze({ verdict: 'unknown', normal: 0, mirrored: 0, texts: [] }) as MirrorVerdict;

const FRAME_NUMBER = /^[0-9O]{1,2}A?$/;
const EDGE_CODE = /^[A-Z]{1,3}[0-9]{2,}$/;

function tokenWeight(token: string): number {
  if (filmWords.some((word) => token.includes(word))) return 3;
  if (FRAME_NUMBER.test(token) || EDGE_CODE.test(token)) return 3;
  return 0.5;
}

const EDGE_MIN_CONFIDENCE = 0.3;

/** Film words, frame numbers and edge codes weigh most; every readable token counts a little. */
export function edgeTextScore(items: readonly RecognisedItem[]): number {
  let score = 0;
  for (const { t, c } of items) {
    if (!(c >= EDGE_MIN_CONFIDENCE) || typeof t !== 'string') continue;
    for (const token of t.toUpperCase().split(/[^A-Z0-9]+/)) {
      if (token.length < 2) continue;
      score += c * token.length * tokenWeight(token);
    }
  }
  return score;
}

const SCENE_MIN_CONFIDENCE = 0.5;
const SCENE_WORD_CAP = 12;
const SCENE_WORD = /[\u4e00-\u9fff]|[A-Za-z]{2}/;

/** Words of Chinese characters or of Latin letters count by their length, up to 12. */
export function sceneTextScore(items: readonly RecognisedItem[]): number {
  let score = 0;
  for (const { t, c } of items) {
    if (!(c >= SCENE_MIN_CONFIDENCE) || typeof t !== 'string') continue;
    for (const word of t.split(/\s+/)) {
      if (word && SCENE_WORD.test(word)) score += c * Math.min(word.length, SCENE_WORD_CAP);
    }
  }
  return score;
}

/** Texts worth showing: read with some confidence, marked when read on a mirrored copy. */
export function shownTexts(items: readonly RecognisedItem[], mirroredCopy: boolean): string[] {
  return items.filter((item) => item.c >= SCENE_MIN_CONFIDENCE && item.t).map((item) => (mirroredCopy ? MIRROR_MARK + item.t : item.t));
}
