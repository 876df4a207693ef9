// Starts a virtual X server on a display number it chooses itself: two test
// runs on one machine (or a display left by a killed run) never share one.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The display name, ":<number>". */
  display: string;
  process: ChildProcess;
}

export function startXvfb(screen: string): Promise<VirtualDisplay> {
  // Xvfb writes the display number to the descriptor given by -displayfd once
  // it accepts connections.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const channel = child.stdio[3] as Readable;
  return new Promise((resolve, reject) => {
    let text = '';
    channel.setEncoding('utf8');
    channel.on('data', (chunk: string) => {
      text += chunk;
      const line = /^(\d+)\n/.exec(text);
      if (line) resolve({ display: `:${line[1]}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended before it named its display (exit ${code})`)));
  });
}
