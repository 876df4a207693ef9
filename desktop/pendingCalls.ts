// Calls the main process has put to a page (a message box, a context menu, a
// file chooser, a script to run) that wait for the page's answer. Only the
// page that was asked may answer it, and a page that goes away rejects the
// calls still waiting on it.

interface Call<W, T, C> {
  win: W;
  context: C;
  resolve(value: T): void;
  reject(error: Error): void;
}

export class PendingCalls<W, T, C = undefined> {
  private readonly calls = new Map<number, Call<W, T, C>>();

  /** Ids come from the caller, so that every table of one desktop shares one sequence. */
  constructor(private readonly nextId: () => number) {}

  /** Asks `win`: `send` gets the call's id to put on the wire; `context` is kept for the answer. */
  ask(win: W, context: C, send: (id: number) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId();
      this.calls.set(id, { win, context, resolve, reject });
      send(id);
    });
  }

  /**
   * The page's answer, made from the call's context. False (and nothing
   * settled) when the call is unknown, already settled, or was put to another page.
   */
  resolve(id: number, win: W, answer: (context: C) => T): boolean {
    const call = this.take(id, win);
    if (!call) return false;
    call.resolve(answer(call.context));
    return true;
  }

  /** The page failed the call (its script threw, say). */
  reject(id: number, win: W, error: Error): boolean {
    const call = this.take(id, win);
    if (!call) return false;
    call.reject(error);
    return true;
  }

  /** The page is gone: every call still waiting on it is rejected with `error`. */
  windowGone(win: W, error: Error): void {
    for (const [id, call] of this.calls) {
      if (call.win !== win) continue;
      this.calls.delete(id);
      call.reject(error);
    }
  }

  /** Whether `win` has a call waiting (a file chooser open in it, say). */
  hasCallFor(win: W): boolean {
    for (const call of this.calls.values()) if (call.win === win) return true;
    return false;
  }

  private take(id: number, win: W): Call<W, T, C> | null {
    const call = this.calls.get(id);
    if (!call || call.win !== win) return null;
    this.calls.delete(id);
    return call;
  }
}
