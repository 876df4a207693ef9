// olvanter-engine: the colour engine program. Requests arrive as JSON lines
// on standard input; replies and progress lines leave on standard output.
// The program ends when its input closes.
import { createInterface } from 'node:readline';
import { exposeCollector } from './collectGarbage.js';
import { keepSpareDecoder } from './decode/rawDecoder.js';
import { Engine, type Reply } from './engine.js';
import { warmUp } from './commands/warmUp.js';

exposeCollector();
// Standard output carries only protocol lines: stray console output goes to the log on standard error.
console.log = console.error;
console.info = console.error;
console.warn = console.error;
// The main process is gone when its end of the pipe is: nothing left to answer.
process.stdout.on('error', () => process.exit(0));

const engine = new Engine();
engine.pool.warm();
// Not awaited: requests are served at once, and one that comes early only shares the workers for a moment.
warmUp(engine.pool).catch((err: unknown) => console.error('[engine] warm-up', err));
keepSpareDecoder();
const send = (reply: Reply): void => {
  process.stdout.write(JSON.stringify(reply) + '\n');
};

// A fault in one request must not end the engine for the others; it is logged for the problem report.
process.on('uncaughtException', (err) => console.error('[engine] uncaught', err));
process.on('unhandledRejection', (err) => console.error('[engine] unhandled', err));

const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
lines.on('line', (line) => {
  if (line.trim() === '') return;
  void engine.handle(line, send);
});
lines.on('close', () => {
  process.stdout.write('', () => process.exit(0));
});
