// A stand-in driver for the client's own rules: "echo" answers with the raw
// request line, "noise" writes every kind of unreadable line before its reply.
import { createInterface } from 'node:readline';

const out = (text) => process.stdout.write(`${text}\n`);
createInterface({ input: process.stdin }).on('line', (line) => {
  const req = JSON.parse(line);
  if (req.cmd === 'echo') out(JSON.stringify({ id: req.id, ok: true, result: { line } }));
  if (req.cmd === 'noise') {
    out('not json');
    out('[1, 2]');
    out('x'.repeat(1_100_000));
    out(JSON.stringify({ id: req.id, event: 'hello' }));
    out(JSON.stringify({ id: req.id, ok: false }));
  }
});
