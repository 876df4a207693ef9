// Per-frame writes that stay pending until the catalog confirms them. Each
// queued write merges into what is still unconfirmed for its frame and carries
// a version, so that only the confirmation of the newest write clears it, and
// a failed write is sent again by the next retry. A write still on its way is
// waited for by a retry, never sent a second time: two retries running at once
// (the page's unload flush and the close flush) would otherwise keep replacing
// each other's version, and neither would ever see its write confirmed.
import { translate } from '../../common/i18n/translate.js';
import { errorText } from './errorText.js';

/** The catalog's message for a write to a frame that no longer exists. */
const FRAME_GONE_MESSAGE = '找不到這一格，可能已經移除，沒有儲存。';

/** A write failed because its frame is gone: nothing is left to save. */
export function isFrameGoneError(err: unknown): boolean {
  const text = errorText(err);
  return /foreign key/i.test(text) || text.includes(translate(FRAME_GONE_MESSAGE)) || text.includes(FRAME_GONE_MESSAGE);
}

export interface PendingWritesOptions<P> {
  /** Log tag of failures ("[save]"). */
  tag: string;
  /** Status text of a failure, with {err}. */
  failure: string;
  merge(pending: P | undefined, next: P): P;
  send(id: string, patch: P): Promise<unknown>;
  /** Shows the failure until a later request succeeds. */
  showFailure(text: string): void;
  requestSucceeded(): void;
}

interface PendingEntry<P> {
  patch: P;
  ver: number;
  /** The send of this very entry while it is on its way; null once answered. */
  sending: Promise<boolean> | null;
}

export class PendingWrites<P> {
  private readonly pending = new Map<string, PendingEntry<P>>();
  private version = 0;

  constructor(private readonly options: PendingWritesOptions<P>) {}

  get size(): number {
    return this.pending.size;
  }

  has(id: string): boolean {
    return this.pending.has(id);
  }

  /** What is still unconfirmed for the frame. */
  peek(id: string): P | undefined {
    return this.pending.get(id)?.patch;
  }

  drop(id: string): void {
    this.pending.delete(id);
  }

  /** true when saved or the frame is gone; false when it failed and stays pending. */
  async queue(id: string, patch: P): Promise<boolean> {
    const ver = ++this.version;
    const merged = this.options.merge(this.pending.get(id)?.patch, patch);
    const entry: PendingEntry<P> = { patch: merged, ver, sending: null };
    this.pending.set(id, entry);
    entry.sending = this.send(id, entry);
    try {
      return await entry.sending;
    } finally {
      entry.sending = null;
    }
  }

  private async send(id: string, { patch: merged, ver }: PendingEntry<P>): Promise<boolean> {
    try {
      await this.options.send(id, merged);
      this.clearIfNewest(id, ver);
      this.options.requestSucceeded();
      return true;
    } catch (err) {
      console.warn(this.options.tag, id, err);
      if (isFrameGoneError(err)) {
        this.clearIfNewest(id, ver);
        return true;
      }
      this.options.showFailure(translate(this.options.failure, { err: errorText(err) }));
      return false;
    }
  }

  /** Waits for the writes on their way and sends the unconfirmed ones again, one after the other; true when all succeeded. */
  async retry(): Promise<boolean> {
    let ok = true;
    for (const [id, entry] of [...this.pending]) {
      if (entry.sending) await entry.sending;
      // Confirmed meanwhile, or a newer write queued meanwhile carries everything this one did.
      if (this.pending.get(id) !== entry) continue;
      if (!(await this.queue(id, entry.patch))) ok = false;
    }
    return ok;
  }

  private clearIfNewest(id: string, ver: number): void {
    if (this.pending.get(id)?.ver === ver) this.pending.delete(id);
  }
}
