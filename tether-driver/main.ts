// The tether driver program: requests on stdin, replies and events on stdout
// (nothing else is ever written there), logs on stderr. The end of stdin or
// SIGTERM closes the camera, empties the live-view folder and ends it.
// Without --mock it drives cameras through libgphoto2 when that loads.
import { DriverError } from './cameraBackend.js';
import { TetherDriver } from './driver.js';
import { LineSplitter } from '../common/captureLines.js';
import { MockCamera } from './mock/mockCamera.js';
import { parseScenarios } from './mock/mockScenarios.js';
import { gphotoBackendOrNone } from './gphoto/gphotoBackend.js';

const log = (text: string): void => {
  process.stderr.write(`${text}\n`);
};

function argValue(args: string[], flag: string): string | null {
  const at = args.indexOf(flag);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : null;
}

const args = process.argv.slice(2);
const mock = args.includes('--mock') ? (argValue(args, '--mock') ?? '') : null;
if (argValue(args, '--fuji-sdk') || argValue(args, '--canon-sdk')) log('vendor SDKs are not supported on this system; ignored');

const scenarios = mock === null ? null : parseScenarios(mock, log);
if (scenarios?.exitAtStart) {
  log('mock: exiting at start');
  process.exit(3);
}

const backend = scenarios ? new MockCamera(scenarios, { exit: (code) => process.exit(code), log }) : gphotoBackendOrNone(log);
const driver = new TetherDriver(backend, (record) => {
  process.stdout.write(`${JSON.stringify(record)}\n`);
}, log);

const splitter = new LineSplitter({
  line: (bytes) => {
    const text = Buffer.from(bytes).toString('utf8');
    if (text.trim() !== '') driver.handleLine(text);
  },
  dropped: (reason) => log(`request line dropped: ${reason}`),
});

let ending = false;
async function end(): Promise<void> {
  if (ending) return;
  ending = true;
  await driver.shutdown();
  process.exit(0);
}

process.stdin.on('data', (chunk: Buffer) => splitter.push(chunk));
process.stdin.on('end', () => {
  splitter.end();
  void end();
});
process.stdin.on('error', () => void end());
process.on('SIGTERM', () => void end());
process.stdout.on('error', () => void end());
process.on('uncaughtException', (err) => {
  log(`uncaught: ${err instanceof DriverError ? err.message : (err.stack ?? err.message)}`);
  process.exit(1);
});
