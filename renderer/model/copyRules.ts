// Rules of copying edits between frames and of the record of values set roll-wide.
import type { JsonValue } from '../../common/catalogTypes.js';
import type { CopySelection } from './editTables.js';
import type { FrameState, RollSet } from './frameTypes.js';
import { numberOr0 } from './listRules.js';

/** Numbers closer than this are the same edit value. */
const EDIT_VALUE_TOLERANCE = 1e-6;
/** The keys that automatic colour sets on the sliders. */
const AUTO_COLOUR_KEYS = ['brightness', 'temperature', 'tint'] as const;

export function sameEditValue(key: string, a: unknown, b: unknown): boolean {
  if (key === 'processingCorrectionEnabled') return (a === true) === (b === true);
  return Math.abs(numberOr0(a) - numberOr0(b)) <= EDIT_VALUE_TOLERANCE;
}

/**
 * The roll set after `changes` were applied roll-wide to a frame. When the
 * changes touch the automatic-colour keys, the ones they leave out that still
 * hold the automatic value are recorded too, so they stay put with the rest.
 * An undefined value removes its key.
 */
export function mergeRollSet(
  rollSet: RollSet | null | undefined,
  changes: Readonly<Record<string, JsonValue | undefined>>,
  state: Pick<FrameState, 'edits' | 'autoColor'>,
): RollSet {
  const next: RollSet = { ...(rollSet ?? {}) };
  const edits = state.edits;
  const auto = state.autoColor?.set;
  if (edits && state.autoColor && AUTO_COLOUR_KEYS.some((k) => Object.hasOwn(changes, k))) {
    for (const key of AUTO_COLOUR_KEYS) {
      if (Object.hasOwn(changes, key)) continue;
      if (Object.hasOwn(edits, key) && sameEditValue(key, edits[key], auto?.[key])) next[key] = edits[key];
    }
  }
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}

/** Which copy groups a source frame can offer. */
export function copyAvailability(
  state: Pick<FrameState, 'filmBase' | 'edits'> | null | undefined,
  positiveRoll: boolean,
): CopySelection {
  const hasEdits = !!state?.edits;
  return {
    base: !!state?.filmBase && !positiveRoll,
    dmax: hasEdits && !positiveRoll,
    processing: hasEdits && !positiveRoll,
    quick: hasEdits,
    fine: hasEdits,
    crop: !!state,
    straighten: !!state,
  };
}
