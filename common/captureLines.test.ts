/*
 * Feeds LineSplitter byte chunks and compares the lines and drop reasons its sink receives. The
 * small default limit of 16 bytes lets short strings reach the overflow path.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter } from './captureLines.js';

function split(chunks: string[], limit = 16): { lines: string[]; dropped: string[] } {
  const lines: string[] = [];
  const dropped: string[] = [];
  const s = new LineSplitter({ line: (b) => lines.push(Buffer.from(b).toString('utf8')), dropped: (r) => dropped.push(r) }, limit);
  for (const c of chunks) s.push(Buffer.from(c));
  s.end();
  return { lines, dropped };
}

describe('LineSplitter', () => {
  // In the second case 10 + 10 bytes pass 16, so the drop is reported at the second chunk, and the
  // newline that follows ends the skipping, which saves "ok".
  it.each([
    ['lines across chunks, CRLF and blank lines', ['{"a"', ':1}\r\n\n{"b":2}\n'], ['{"a":1}', '{"b":2}'], []],
    ['a line over the limit is dropped whole, the next one kept', ['x'.repeat(10), 'x'.repeat(10), '\nok\n'], ['ok'], ['too long']],
    ['a line cut off by the end of the stream', ['{"id":1}\n{"id":'], ['{"id":1}'], ['cut off']],
  ])('%s', (_name, chunks, lines, dropped) => {
    expect(split(chunks)).toEqual({ lines, dropped });
  });

  // The first chunk ends inside a three-byte character, so decoding chunk by chunk would garble
  // it.
  it('joins a character whose bytes arrive in two chunks', () => {
    const bytes = Buffer.from('相機\n');
    const lines: string[] = [];
    const s = new LineSplitter({ line: (b) => lines.push(Buffer.from(b).toString('utf8')), dropped: () => undefined });
    s.push(bytes.subarray(0, 2));
    s.push(bytes.subarray(2));
    expect(lines).toEqual(['相機']);
  });
});
