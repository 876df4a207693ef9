// Development channels: start-up hooks read from the environment of an
// unpackaged run. In a packaged build each answers null.
import { basename, resolve } from 'node:path';
import type { RollFormat, RollRecord } from '../../common/catalogTypes.js';
import { autoOpenFromEnv, type Environment } from './autoOpen.js';
import { developmentEnv, type HandlerDeps } from './handlerDeps.js';

const DEFAULT_FORMAT = '135';

/** The roll that OV_ROLL or OV_IMPORT_DIR names, importing the folder when no roll has its name. */
async function autoImport(deps: HandlerDeps, env: Environment): Promise<RollRecord | null> {
  const catalog = deps.services.catalog();
  // OV_ROLL takes precedence: an unknown id answers null and does not fall back to importing the
  // folder.
  if (env.OV_ROLL) return (await catalog.getRoll(env.OV_ROLL)) ?? null;
  if (!env.OV_IMPORT_DIR) return null;
  const folder = resolve(env.OV_IMPORT_DIR);
  const name = basename(folder);
  // Matched by the folder's last part: /scans/Roll 7 looks for a roll named "Roll 7". Starting
  // again with the same folder therefore opens that roll instead of importing it twice.
  const existing = (await catalog.listRolls()).find((roll) => roll.name === name);
  if (existing) return (await catalog.getRoll(existing.id)) ?? null;

  const format = (env.OV_FORMAT || DEFAULT_FORMAT) as RollFormat;
  let rollId: string;
  // Either variable takes the importPaths route, which can carry kind and slide. When both are
  // set, OV_IMPORT_SLIDE decides.
  if (env.OV_IMPORT_POSITIVE || env.OV_IMPORT_SLIDE) {
    const slide = Boolean(env.OV_IMPORT_SLIDE);
    const paths = (await deps.services.files().scanFolder(folder)).map((file) => file.path);
    rollId = await catalog.importPaths(paths, { name, format, kind: slide ? 'negative' : 'positive', slide });
  } else {
    rollId = await catalog.importFolder(folder, null, format);
  }
  // The roll already exists, so a failed profile is only logged and the roll is still opened.
  try {
    await deps.services.frames().autoCameraProfile(rollId);
  } catch (err) {
    console.warn(`camera profile of roll ${rollId} not set: ${err instanceof Error ? err.message : String(err)}`);
  }
  return (await catalog.getRoll(rollId)) ?? null;
}

export function registerDevHandlers(deps: HandlerDeps): void {
  const { messaging } = deps.ctx.desktop;
  messaging.handle('dev:autoOpen', () => {
    const env = developmentEnv(deps);
    return env ? autoOpenFromEnv(env) : null;
  });
  // An unset or empty variable both answer null.
  messaging.handle('dev:importDialogDir', () => developmentEnv(deps)?.OV_IMPORT_DIALOG || null);
  messaging.handle('dev:autoImport', async () => {
    const env = developmentEnv(deps);
    return env ? await autoImport(deps, env) : null;
  });
}
