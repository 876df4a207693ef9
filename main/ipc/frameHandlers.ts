// The "frame" channels: the frame service's operations under their own names,
// the mirror checks, the preview status (after the engine's cache description
// is known) and exports behind a free-space check.
import { isObject } from '../../common/typeGuards.js';
import { isAbsolute, posix } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import { checkFreeSpace } from './freeSpace.js';
import type { HandlerDeps } from './handlerDeps.js';
import { callByName } from './callByName.js';

/** Frame service operations served under the channel of the same name. */
const FORWARDED = [
  'ensure', 'negativePreview', 'negativeThumb', 'positiveThumb', 'existingPositiveThumb', 'render',
  'healSource', 'analyze', 'rollExposures', 'cameraProfiles', 'engineExits', 'warmRoll', 'purgeCache',
  'buildPreviews', 'cacheInfo', 'setCacheLimit', 'trashOriginal', 'sheetSource',
] as const;

/** Longest wait for the engine's cache description before answering the preview status. */
export const COPY_SPEC_WAIT_MS = 2000;

/** The endings of the files an export writes; the engine picks the format by them. */
const EXPORT_ENDINGS: readonly string[] = ['.jpg', '.tif', '.png'];

/**
 * The target path of an export request, checked: absolute, already in its
 * plain form (no "." or ".." parts that could climb out of the folder the
 * page showed), and ending in one of the export formats.
 */
export function exportTarget(request: unknown): string {
  const path = isObject(request) ? request.path : undefined;
  if (typeof path !== 'string' || !isAbsolute(path) || posix.normalize(path) !== path || path.endsWith('/')) {
    throw new Error(translate('輸出要求缺少完整的目標路徑'));
  }
  if (!EXPORT_ENDINGS.some((ending) => path.endsWith(ending)) || posix.basename(path).startsWith('.')) {
    throw new Error(translate('輸出檔名要以 .jpg、.tif 或 .png 結尾：{name}', { name: posix.basename(path) }));
  }
  return path;
}

export function registerFrameHandlers(deps: HandlerDeps): void {
  const { services } = deps;
  const { messaging } = deps.ctx.desktop;

  for (const name of FORWARDED) {
    messaging.handle(`frame:${name}`, (_event, ...args) => callByName(services.frames(), name, args));
  }

  messaging.handle('frame:positiveThumbIsCurrent', (_event, frameId, request, fallback) =>
    callByName(services.frames(), 'positiveThumbIsCurrent', [frameId, request, fallback ?? true]),
  );

  messaging.handle('frame:previewStatus', async () => {
    const frameService = services.frames();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const known = Promise.resolve()
      .then(() => frameService.copySpecKnown())
      .catch((err: unknown) => console.warn(`engine cache description unknown: ${err instanceof Error ? err.message : String(err)}`));
    await Promise.race([known, new Promise<void>((resolve) => { timer = setTimeout(resolve, COPY_SPEC_WAIT_MS); })]);
    clearTimeout(timer);
    return await frameService.previewStatus();
  });

  messaging.handle('frame:export', async (event, frameId, request) => {
    await checkFreeSpace(exportTarget(request), deps.availableBytes);
    const window = event.window;
    const onStage = (stage: string) => {
      if (window && !window.isDestroyed()) window.send('frame:exportStage', frameId, stage);
    };
    return await services.frames().export(frameId as string, request, onStage);
  });

  messaging.handle('frame:edgeMirror', async (_event, items) => await services.mirror().detectEdgeMirror(items));
  messaging.handle('frame:sceneMirror', async (_event, paths) => await services.mirror().detectSceneMirror(paths));
}
