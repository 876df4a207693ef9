// Finding a child program of the application: a development build may name
// one in its environment; otherwise the first candidate that is a file wins.
import { statSync } from 'node:fs';

export interface ProgramLookup {
  /** Fixed at build time; the environment's override counts only when false. */
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The environment variable naming the program in a development build. */
  override: string;
  /** Where a build puts the program, in order of preference. */
  candidates: readonly string[];
}

export function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The program's path, or null; `searched` gets every place looked at, for the message. */
export function findProgram(lookup: ProgramLookup, searched: string[] = []): string | null {
  const override = lookup.isPackaged ? undefined : lookup.env[lookup.override];
  if (override) {
    searched.push(override);
    if (isFile(override)) return override;
  }
  for (const candidate of lookup.candidates) {
    searched.push(candidate);
    if (isFile(candidate)) return candidate;
  }
  return null;
}
