// Development runs only: the environment can ask the page to open a roll,
// frame its current frame, analyse it and the roll, and land on a stage, so
// that a developer sees a converted roll without clicking. A packaged build
// gets null from both development channels and nothing happens.
import type { Region } from '../../common/catalogTypes.js';
import type { AutoOpenParams } from '../../page-api/types.js';
import { ADJUST_STAGE, CONVERT_STAGE, EXPORT_STAGE, SHEET_STAGE, type StageId } from './stages.js';

export interface Walkthrough {
  photo: Region;
  dmin: Region | null;
  step: 'regions' | 'convert' | 'roll';
  mode: string | undefined;
  stage: string | undefined;
  retouch: unknown;
  noise: unknown;
}

/** What the walkthrough reads of the current frame. */
export interface WalkFrame {
  hasPreview: boolean;
  hasPhoto: boolean;
  hasFilmBase: boolean;
}

export type WalkAction = 'setRegions' | 'convertCurrent' | 'finish' | null;

export function walkthroughOf(params: AutoOpenParams): Walkthrough | null {
  if (!params.photoRegion) return null;
  return {
    photo: params.photoRegion,
    dmin: params.dminRegion ?? null,
    step: 'regions',
    mode: params.mode,
    stage: params.stage,
    retouch: params.retouch,
    noise: params.noise,
  };
}

/**
 * One advance: the next state (null once finished) and what to do now. It
 * waits (no change, no action) while there is no current frame or preview,
 * or while the store is busy.
 */
export function advanceWalkthrough(
  walk: Walkthrough,
  frame: WalkFrame | null,
  busy: boolean,
): { walk: Walkthrough | null; action: WalkAction } {
  if (!frame || !frame.hasPreview || busy) return { walk, action: null };
  switch (walk.step) {
    case 'regions':
      return frame.hasPhoto ? { walk: { ...walk, step: 'convert' }, action: null } : { walk, action: 'setRegions' };
    case 'convert':
      return { walk: { ...walk, step: 'roll' }, action: frame.hasFilmBase ? null : 'convertCurrent' };
    case 'roll':
      return frame.hasFilmBase ? { walk: null, action: 'finish' } : { walk, action: null };
  }
}

/** The stage a finished walkthrough lands on, if any. */
export function walkthroughStage(stage: string | undefined): StageId | null {
  switch (stage) {
    case 'edit':
      return CONVERT_STAGE;
    case 'adjust':
      return ADJUST_STAGE;
    case 'export':
    case 'export-run':
      return EXPORT_STAGE;
    case 'sheet':
      return SHEET_STAGE;
  }
  return null;
}
