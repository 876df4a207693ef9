// Saves a roll's sheet document 600 ms after the last change, at once before
// the document is rebuilt or the stage leaves the roll, and when the main
// process asks the page to flush. A save counts only once written; a failed
// one is shown and retried by the next change or flush.

export const AUTOSAVE_MS = 600;

export interface SaverPorts {
  save(rollId: string, stored: unknown): Promise<void>;
  failed(error: unknown): void;
}

export class SheetSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: { rollId: string; stored: () => unknown } | null = null;
  private writing: Promise<boolean> = Promise.resolve(true);

  constructor(private readonly ports: SaverPorts) {}

  /** A change: saved 600 ms later unless another comes first. */
  changed(rollId: string, stored: () => unknown): void {
    this.pending = { rollId, stored };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => { void this.flush(); }, AUTOSAVE_MS);
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Writes what is pending now, after any write in flight; true once everything asked for is written. */
  flush(): Promise<boolean> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const before = this.writing;
    this.writing = (async () => {
      await before;
      // Taken only now, so that a save that failed meanwhile is written again here.
      const job = this.pending;
      this.pending = null;
      if (!job) return true;
      try {
        await this.ports.save(job.rollId, job.stored());
        return true;
      } catch (err) {
        // Kept for the next flush, unless a newer change took its place.
        this.pending ??= job;
        this.ports.failed(err);
        return false;
      }
    })();
    return this.writing;
  }
}
