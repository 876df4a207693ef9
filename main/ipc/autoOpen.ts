// Development start-up hooks: the environment of an unpackaged run can ask the
// page to open a file, a stage and tools at once (used by screenshots and
// walkthroughs). A packaged build never reads these variables.
import type { AutoOpenParams } from '../../common/autoOpenParams.js';
import type { Region } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';

export type Environment = Readonly<Record<string, string | undefined>>;

/** "x,y,w,h" into a region; fails on anything else. */
export function parseRegion(text: string): Region {
  const parts = text.split(',').map((p) => p.trim());
  const numbers = parts.map(Number);
  if (parts.length !== 4 || parts.some((p) => p === '') || numbers.some((n) => !Number.isFinite(n))) {
    throw new Error(translate('框的格式應為 x,y,w,h 四個數字：{text}', { text }));
  }
  const [x, y, w, h] = numbers;
  return { x, y, w, h };
}

function parseJsonVariable(env: Environment, name: string): unknown {
  const text = env[name];
  try {
    return JSON.parse(text as string) as unknown;
  } catch {
    throw new Error(translate('環境變數 {name} 不是正確的 JSON', { name }));
  }
}

const JSON_VARIABLES = [
  ['retouch', 'OV_RETOUCH'],
  ['noise', 'OV_NOISE'],
  ['sheet', 'OV_SHEET'],
  ['heal', 'OV_HEAL'],
  ['tether', 'OV_TETHER'],
] as const;

const TEXT_VARIABLES = [
  ['mode', 'OV_MODE'],
  ['stage', 'OV_STAGE'],
  ['sections', 'OV_SECTIONS'],
  ['tool', 'OV_TOOL'],
] as const;

/** null unless one of OV_OPEN, OV_PHOTO, OV_STAGE or OV_SECTIONS is set and not empty. */
export function autoOpenFromEnv(env: Environment): AutoOpenParams | null {
  if (!['OV_OPEN', 'OV_PHOTO', 'OV_STAGE', 'OV_SECTIONS'].some((name) => env[name])) return null;
  const params: AutoOpenParams = { path: env.OV_OPEN ?? '' };
  if (env.OV_PHOTO !== undefined) params.photoRegion = parseRegion(env.OV_PHOTO);
  if (env.OV_DMIN !== undefined) params.dminRegion = parseRegion(env.OV_DMIN);
  for (const [key, name] of TEXT_VARIABLES) {
    if (env[name] !== undefined) params[key] = env[name];
  }
  for (const [key, name] of JSON_VARIABLES) {
    if (env[name] !== undefined) params[key] = parseJsonVariable(env, name);
  }
  return params;
}
