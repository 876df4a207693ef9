// The program's and the computer's facts that the problem report lists.
// Linux stands in for the system version (os-release), the kernel, memory
// (MemTotal, as os.totalmem reads it) and the first processor's model.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { currentLanguage } from '../../common/i18n/currentLanguage.js';
import type { ComponentVersion, Desktop } from '../../desktop/api.js';

const OS_RELEASE_FILE = '/etc/os-release';

export interface SystemFacts {
  appVersion: string;
  packaged: boolean;
  /** The desktop shell, its web view and its script runtime. */
  components: ComponentVersion[];
  systemVersion: string;
  kernel: string;
  arch: string;
  cpuModel: string | null;
  memoryBytes: number;
  locale: string;
}

/** PRETTY_NAME of os-release text (else NAME and VERSION_ID), or null. */
export function systemVersionOf(osRelease: string): string | null {
  const fields = new Map<string, string>();
  for (const line of osRelease.split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) fields.set(m[1], m[2].replace(/^(["'])(.*)\1$/, '$2'));
  }
  const pretty = fields.get('PRETTY_NAME');
  if (pretty) return pretty;
  const name = fields.get('NAME');
  return name ? [name, fields.get('VERSION_ID')].filter(Boolean).join(' ') : null;
}

function readSystemVersion(): string {
  try {
    return systemVersionOf(readFileSync(OS_RELEASE_FILE, 'utf8')) ?? 'Linux';
  } catch {
    return 'Linux';
  }
}

export async function gatherSystemFacts(desktop: Desktop): Promise<SystemFacts> {
  const cpus = os.cpus();
  return {
    appVersion: desktop.app.getVersion(),
    packaged: desktop.app.isPackaged,
    components: [...await desktop.components(), { name: 'Node.js', version: process.versions.node }],
    systemVersion: readSystemVersion(),
    kernel: os.release(),
    arch: os.arch(),
    cpuModel: cpus[0]?.model.trim() || null,
    memoryBytes: os.totalmem(),
    locale: currentLanguage(),
  };
}
