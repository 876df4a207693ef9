// Native addons (better-sqlite3 when no prebuilt binary can be fetched, the
// engine's LibRaw addon) are compiled by node-gyp against Node's headers. Where
// the system has them (Debian's nodejs puts them in /usr/include/node), point
// node-gyp there; otherwise it tries to download them, which fails offline.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const SYSTEM_NODE_DIR = '/usr';

function configuredNodedir(env) {
  if (env.npm_config_nodedir) return env.npm_config_nodedir;
  try {
    const value = execFileSync('npm', ['config', 'get', 'nodedir'], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    return value && value !== 'undefined' && value !== 'null' ? value : '';
  } catch {
    return '';
  }
}

/** `env` with npm_config_nodedir set to the system's headers when none is configured and they are installed. */
export function withNodeHeaders(env = process.env) {
  if (configuredNodedir(env)) return env;
  if (!existsSync(`${SYSTEM_NODE_DIR}/include/node/node.h`)) return env;
  return { ...env, npm_config_nodedir: SYSTEM_NODE_DIR };
}
