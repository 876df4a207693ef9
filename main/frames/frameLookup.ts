// How the frame service finds a frame and what its roll makes of it: the
// catalog's record (its original re-checked first), the roll's settings, the
// orientation tag and suffix that name the frame's cache files, the engine
// parameters of a request, and the page's address of a file the service keeps.
import { isObject } from '../../common/typeGuards.js';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameRecord, RollSettings } from '../../common/catalogTypes.js';
import { engineParams, filmBasePool, previewSizeLevel, previewSizes, type EngineRequest } from '../../common/engineParams/index.js';
import { translate } from '../../common/i18n/translate.js';
import { flatCacheName, interactiveName, interactiveSuffix, orientTag } from './cacheNames.js';
import { fileStamp, sizeTimeStamp } from './fileStamp.js';
import { FRAME_NOT_FOUND, missingSourceMessage } from './frameMessages.js';
import type { FrameCatalog } from './ports.js';
import { isNoiseOff, nonEmpty, type Request } from './requestRecords.js';

/** Revisions of render steps whose output changed; a cached render names the ones it went through. */
/** Raised when the engine's handling changes: noise reduction and dust removal were ignored before revision 2 and 1. */
export const renderRevisions = { dcp: 2, nr: 2, dust: 1 } as const;

/** The folders the frame service writes. */
export interface FrameFolders {
  /** Thumbnails, in the library folder (they survive a cache clean-up). */
  thumbDir: string;
  sidecarDir: string;
  /** Negative previews and render outputs. */
  cacheDir: string;
  interactiveDir: string;
  analysisDir: string;
  sheetSrcDir: string;
}

export function frameFolders(libraryDir: string, cacheDir: string): FrameFolders {
  return {
    thumbDir: join(libraryDir, 'thumbs'),
    sidecarDir: join(libraryDir, 'sidecars'),
    cacheDir,
    interactiveDir: join(cacheDir, 'interactive'),
    analysisDir: join(cacheDir, 'analysis'),
    sheetSrcDir: join(cacheDir, 'sheet-src'),
  };
}

/** Fails with the user's message when the frame's original file is not there. */
export function needSource(frame: FrameRecord): void {
  if (!existsSync(frame.filePath)) throw new Error(missingSourceMessage(frame.filePath));
}

export class FrameLookup {
  constructor(
    readonly catalog: FrameCatalog,
    readonly folders: FrameFolders,
    private readonly imageAddress: (path: string) => string,
  ) {}

  /** The catalog's record of a frame, after its original has been re-checked. */
  async frame(frameId: string): Promise<FrameRecord> {
    if (typeof frameId !== 'string' || !frameId) throw new Error(translate(FRAME_NOT_FOUND));
    try {
      await this.catalog.refreshSource?.(frameId);
    } catch (err) {
      console.warn(`[frames] source check failed for ${frameId}: ${err instanceof Error ? err.message : String(err)}`);
    }
    const frame = this.catalog.getFrame(frameId);
    if (!frame) throw new Error(translate(FRAME_NOT_FOUND));
    return frame;
  }

  settingsOf(rollId: string): RollSettings {
    const settings = this.catalog.rollSettings(rollId);
    if (!settings) throw new Error(translate(FRAME_NOT_FOUND));
    return settings;
  }

  previewMax(): number {
    return previewSizes[previewSizeLevel(this.catalog.getPref('previewSize'))].interactive;
  }

  suffixOf(settings: RollSettings): string {
    return interactiveSuffix(settings.lensCorrection, nonEmpty(settings.cameraProfile), this.previewMax());
  }

  orientOf(frame: FrameRecord, settings: RollSettings = this.settingsOf(frame.rollId)): string {
    return orientTag({
      lensCorrection: settings.lensCorrection,
      flatStamp: nonEmpty(settings.flatField) ? fileStamp(settings.flatField) : null,
      dcpStamp: nonEmpty(settings.cameraProfile) ? fileStamp(settings.cameraProfile) : null,
      mirror: settings.conversion?.mirror === true,
      rotate: frame.rotate,
      flip: frame.flip,
    });
  }

  interactivePath(hash: string, suffix: string): string {
    return join(this.folders.interactiveDir, interactiveName(hash, suffix));
  }

  flatCachePath(settings: RollSettings, suffix: string): string | null {
    return nonEmpty(settings.flatField) ? join(this.folders.interactiveDir, flatCacheName(settings.flatField, suffix)) : null;
  }

  /** A same-origin address for a file the service keeps; the stamp makes a rewritten file a new address. */
  addressOf(path: string): string {
    let version = '0';
    try {
      version = sizeTimeStamp(statSync(path));
    } catch {
      // The address still names the file; the page shows it as missing.
    }
    return `${this.imageAddress(path)}?v=${encodeURIComponent(version)}`;
  }

  /** Engine parameters of a request for a frame of this roll. */
  engineParams(frame: FrameRecord, request: Request, settings: RollSettings = this.settingsOf(frame.rollId)): Request {
    return engineParams(request as Request & EngineRequest, {
      pool: () => filmBasePool(this.catalog.listFrames(frame.rollId)),
      cameraProfile: nonEmpty(settings.cameraProfile) ? settings.cameraProfile : null,
      cameraWhite: settings.cameraWhite,
    });
  }

  /** The render revisions a cached render of this request depends on, as part of its key. */
  renderRev(settings: RollSettings, request: Request): string {
    let rev = nonEmpty(settings.cameraProfile) ? `|dcp${renderRevisions.dcp}` : '';
    if (!isNoiseOff(request.noise)) rev += `|nr${renderRevisions.nr}`;
    const edits = isObject(request.edits) ? request.edits : {};
    if (typeof edits.dustRemovalStrength === 'number' && edits.dustRemovalStrength > 0) rev += `|dust${renderRevisions.dust}`;
    return rev;
  }
}
