// Which frame number the next shot takes, and which frames a retake turns
// into duplicates. The page's next-name preview uses the same rule.

export interface SeqFrame {
  id: string;
  seq: number;
  filePath: string;
  kind: string;
}

export interface SeqPlan {
  seq: number;
  replaces: string[];
}

export interface SeqOptions {
  skip?: unknown;
  retake?: unknown;
}

/** A skip beyond this is a typing slip, not a roll. */
const MAX_SKIP = 9999;

function wholeSkip(skip: unknown): number {
  return typeof skip === 'number' && Number.isFinite(skip) && skip > 0 ? Math.min(MAX_SKIP, Math.floor(skip)) : 0;
}

export function planCaptureSeq(frames: readonly SeqFrame[], options: SeqOptions = {}): SeqPlan {
  const top = frames.reduce((max, f) => Math.max(max, f.seq), 0);
  const live = frames.filter((f) => f.kind !== 'duplicate');
  if (options.retake === true && live.length > 0) {
    let newest = live[0];
    for (const f of live) if (f.seq >= newest.seq) newest = f;
    const same = live.filter((f) => f.filePath === newest.filePath);
    return { seq: Math.min(...same.map((f) => f.seq)), replaces: same.map((f) => f.id) };
  }
  return { seq: top + 1 + wholeSkip(options.skip), replaces: [] };
}
