// The roll store's members whose workflows are not written yet, declared once
// with their exact types. `installNotBuilt` puts each one on the store's
// prototype as a member that fails with the "not built yet" text, the
// asynchronous ones as a rejected promise and the others by throwing, just as
// their written bodies will fail. When a workflow lands, its members leave
// these tables and become thin calls into the workflow's module.
import type { Region } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';
import { unfinished } from './unfinished.js';

/** Result of the automatic framing of frames. */
export interface AutoSampleSummary {
  framed: string[];
  blank: string[];
  failed: string[];
  fullBleed: string[];
  /** Per frame id, its detection's note. */
  notes: Record<string, string>;
  summary: string;
}

/** A frame's film-edge crop members, or {} without a photo box. */
export interface FilmEdgeFields {
  edgePad?: [number, number];
  edgeAxis?: 'y';
  edgeBox?: Region;
}

export interface BatchApplyAndGeometryMembers {
  applyCalibrationTo(
    targets: readonly string[],
    groups: { photo?: boolean; dmin?: boolean; dmax?: boolean; processing?: boolean },
    source?: string,
    snapshot?: FrameState,
  ): Promise<{ n: number; aligned: number; mismatched: number; borrowed: number; turned: number }>;
}

export type NotBuiltMembers = BatchApplyAndGeometryMembers;

/** How a member fails: the type's own return type decides, so a table entry cannot disagree with its signature. */
type FailureOf<F> = F extends (...args: never[]) => Promise<unknown> ? 'rejects' : 'throws';

type FailureTable<T> = { readonly [K in keyof T]-?: FailureOf<T[K]> };

/** Every not-built member and how it fails; the mapped type makes a missing or extra name a compile error. */
export const NOT_BUILT_MEMBERS: FailureTable<NotBuiltMembers> = {

  applyCalibrationTo: 'rejects',
};

/** Puts every not-built member on the prototype. */
export function installNotBuilt(prototype: object): void {
  for (const [name, failure] of Object.entries(NOT_BUILT_MEMBERS)) {
    const member = failure === 'rejects' ? async () => unfinished() : () => unfinished();
    Object.defineProperty(prototype, name, { value: member, writable: true, configurable: true });
  }
}
