// The program's and the computer's facts that the problem report lists.
// Linux stands in for the system version (os-release), the kernel, memory
// (MemTotal, as os.totalmem reads it) and the first processor's model.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { currentLanguage } from '../../common/i18n/currentLanguage.js';
import type { Desktop } from '../../desktop/api.js';
import { CHROMIUM_PATH } from '../../desktop/browser.js';

/** How long the web view's version query may take. */
const VERSION_QUERY_TIMEOUT_MS = 5000;
const OS_RELEASE_FILE = '/etc/os-release';

export interface ComponentVersion { name: string; version: string }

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

function shellVersion(): string {
  try {
    const require = createRequire(import.meta.url);
    return (require('puppeteer-core/package.json') as { version: string }).version;
  } catch {
    return '未知';
  }
}

let webViewVersion: Promise<string> | null = null;

/** "156.0.8078.159" from `chromium --version`; asked once per run. */
function readWebViewVersion(): Promise<string> {
  webViewVersion ??= new Promise((resolve) => {
    execFile(CHROMIUM_PATH, ['--version'], { timeout: VERSION_QUERY_TIMEOUT_MS }, (err, stdout) => {
      const m = /(\d+(?:\.\d+)+)/.exec(String(stdout));
      resolve(!err && m ? m[1] : '未知');
    });
  });
  return webViewVersion;
}

export async function gatherSystemFacts(desktop: Desktop): Promise<SystemFacts> {
  const cpus = os.cpus();
  return {
    appVersion: desktop.app.getVersion(),
    packaged: desktop.app.isPackaged,
    components: [
      { name: 'puppeteer-core', version: shellVersion() },
      { name: 'Chromium', version: await readWebViewVersion() },
      { name: 'Node.js', version: process.versions.node },
    ],
    systemVersion: readSystemVersion(),
    kernel: os.release(),
    arch: os.arch(),
    cpuModel: cpus[0]?.model.trim() || null,
    memoryBytes: os.totalmem(),
    locale: currentLanguage(),
  };
}
