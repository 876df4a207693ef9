// The tether client's table of calls waiting for a reply. Ids only grow, also
// across driver restarts, so a late reply of a killed driver never settles a
// call written to its successor.
import { tetherTimeoutFor } from '../../common/captureTimeouts.js';

interface Waiting {
  cmd: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class PendingCalls {
  private nextId = 1;
  private readonly map = new Map<number, Waiting>();

  constructor(
    private readonly onTimeout: (cmd: string, id: number) => void,
    private readonly timeoutError: (cmd: string, ms: number) => Error,
  ) {}

  add(cmd: string, ms: number = tetherTimeoutFor(cmd)): { id: number; promise: Promise<unknown> } {
    const id = this.nextId++;
    const promise = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.map.has(id)) return;
        this.map.delete(id);
        reject(this.timeoutError(cmd, ms));
        this.onTimeout(cmd, id);
      }, ms);
      this.map.set(id, { cmd, resolve, reject, timer });
    });
    return { id, promise };
  }

  take(id: number): Waiting | undefined {
    const call = this.map.get(id);
    if (!call) return undefined;
    this.map.delete(id);
    clearTimeout(call.timer);
    return call;
  }

  resolve(id: number, result: unknown): boolean {
    const call = this.take(id);
    call?.resolve(result);
    return call !== undefined;
  }

  reject(id: number, error: Error): boolean {
    const call = this.take(id);
    call?.reject(error);
    return call !== undefined;
  }

  /** Empties the table first, so a rejection handler that calls again starts clean. */
  rejectAll(error: Error): void {
    const calls = [...this.map.values()];
    this.map.clear();
    for (const call of calls) {
      clearTimeout(call.timer);
      call.reject(error);
    }
  }

  get size(): number {
    return this.map.size;
  }
}
