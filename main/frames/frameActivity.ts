// The little the frame service's parts must know of each other's work: which
// roll the user has open, when the user last asked for a frame, and how many
// exports and analyses run. The background worker stands back for all three;
// the handle pool keeps fewer handles while an export runs; the cache janitor
// never prunes the open roll's files.
export interface FrameActivity {
  /** The roll of the last user open or `warmRoll`, or none. */
  activeRoll: string | null;
  /** Time of the last user open, ms. */
  lastUserCall: number;
  exporting: number;
  analyzing: number;
}

export function idleActivity(): FrameActivity {
  return { activeRoll: null, lastUserCall: 0, exporting: 0, analyzing: 0 };
}
