// Splits a byte stream into lines without holding more than one line's worth:
// a line longer than the limit is dropped whole, up to its newline, so a
// runaway writer cannot make the driver grow without bound.

export const MAX_LINE_BYTES = 1_048_576;

export interface LineSink {
  line(text: string): void;
  /** A line was dropped: over the limit, or cut off by the end of the stream. */
  dropped(reason: 'too long' | 'cut off'): void;
}

export class LineSplitter {
  private parts: Buffer[] = [];
  private held = 0;
  private skipping = false;

  constructor(private readonly sink: LineSink, private readonly limit = MAX_LINE_BYTES) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf(0x0a, start);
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

  private take(piece: Buffer): void {
    if (this.skipping || piece.length === 0) return;
    if (this.held + piece.length > this.limit) {
      this.parts = [];
      this.held = 0;
      this.skipping = true;
      this.sink.dropped('too long');
      return;
    }
    this.parts.push(Buffer.from(piece));
    this.held += piece.length;
  }

  private finishLine(): void {
    if (this.skipping) {
      this.skipping = false;
      return;
    }
    const text = Buffer.concat(this.parts).toString('utf8');
    this.parts = [];
    this.held = 0;
    if (text.trim() !== '') this.sink.line(text.replace(/\r$/, ''));
  }
}
