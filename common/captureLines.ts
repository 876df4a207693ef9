// Splits a byte stream of JSON lines without holding more than one line's
// worth: a line longer than the limit is dropped whole, up to its newline, so
// a runaway writer on either side of the tether protocol cannot grow the
// reader without bound.

export const MAX_LINE_BYTES = 1_048_576;

export interface LineSink {
  /** One line's bytes without its newline (the caller decodes them as UTF-8). */
  line(bytes: Uint8Array): void;
  /** A line was dropped: over the limit, or cut off by the end of the stream. */
  dropped(reason: 'too long' | 'cut off'): void;
}

const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;

export class LineSplitter {
  private parts: Uint8Array[] = [];
  private held = 0;
  private skipping = false;

  constructor(private readonly sink: LineSink, private readonly limit = MAX_LINE_BYTES) {}

  push(chunk: Uint8Array): void {
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf(NEWLINE, start);
      if (nl < 0) break;
      this.take(chunk.subarray(start, nl));
      this.finishLine();
      start = nl + 1;
    }
    if (start < chunk.length) this.take(chunk.subarray(start));
  }

  end(): void {
    if (this.skipping || this.held > 0) this.sink.dropped('cut off');
    this.parts = [];
    this.held = 0;
    this.skipping = false;
  }

  private take(piece: Uint8Array): void {
    if (this.skipping || piece.length === 0) return;
    if (this.held + piece.length > this.limit) {
      this.parts = [];
      this.held = 0;
      this.skipping = true;
      this.sink.dropped('too long');
      return;
    }
    this.parts.push(piece.slice());
    this.held += piece.length;
  }

  private finishLine(): void {
    if (this.skipping) {
      this.skipping = false;
      return;
    }
    const joined = new Uint8Array(this.held);
    let at = 0;
    for (const part of this.parts) {
      joined.set(part, at);
      at += part.length;
    }
    this.parts = [];
    this.held = 0;
    const end = joined.length > 0 && joined[joined.length - 1] === CARRIAGE_RETURN ? joined.length - 1 : joined.length;
    if (end > 0) this.sink.line(joined.subarray(0, end));
  }
}
