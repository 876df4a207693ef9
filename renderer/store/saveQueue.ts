// The roll store's writes: recipe and calibration saves that stay pending
// until confirmed, the deferred save of the current frame's recipe, the roll
// settings with their re-render and delayed save, and the flush that answers
// the main process before the window closes.
import type { CalibrationPatch, ConversionSettings, RecipePatch, RollPatch } from '../../common/catalogTypes.js';
import { translate } from '../../common/i18n/translate.js';
import { bridge } from '../bridge/bridge.js';
import { mergeRecipe, recipeUi } from '../model/recipeRules.js';
import { autoColorSignature, autoColorSignatureKeys } from './autoColorSignature.js';
import { errorText } from './errorText.js';
import { PendingWrites } from './pendingWrites.js';
import { stalePositiveImages } from './stalePositive.js';
import type { StoreHost } from './storeTypes.js';

/** The current frame is rendered again this long after the last roll-settings change. */
export const CONVERSION_RENDER_DELAY_MS = 250;
/** Roll settings are written this long after their last change. */
export const CONVERSION_SAVE_DELAY_MS = 600;
/** A flush re-sends pending saves at most this many rounds while newer saves keep arriving. */
const FLUSH_RETRY_ROUNDS = 3;

/** What the saves need of the store beyond its live values. */
export interface SaveHost extends StoreHost {
  /** Makes next the live conversion and the shown roll's conversion. */
  applyConversion(next: ConversionSettings): void;
  startLiveRender(id: string): void;
  stopLiveRender(id: string): void;
}

export interface DeferredRecipe {
  id: string;
  recipe: RecipePatch;
}

interface RollConversion {
  rollId: string;
  conversion: ConversionSettings;
  /** Roll fields written together with the settings. */
  extra?: RollPatch;
}

export class SaveQueue {
  private readonly recipes: PendingWrites<RecipePatch>;
  private readonly calibrations: PendingWrites<CalibrationPatch>;
  private deferred: DeferredRecipe | null = null;
  private pendingConversion: RollConversion | null = null;
  /** The roll-settings write on its way, so that a flush waits for its answer. */
  private sendingConversion: { value: RollConversion; done: Promise<boolean> } | null = null;
  private conversionSaveGeneration = 0;
  private lastConversionError: string | null = null;
  private renderTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: SaveHost) {
    const showFailure = (text: string) => host.showFailure(text);
    const requestSucceeded = () => host.requestSucceeded();
    this.recipes = new PendingWrites<RecipePatch>({
      tag: '[save]',
      failure: '調整沒存到：{err}',
      merge: mergeRecipe,
      send: (id, patch) => bridge.catalog.saveRecipe(id, patch),
      showFailure,
      requestSucceeded,
    });
    this.calibrations = new PendingWrites<CalibrationPatch>({
      tag: '[calibration]',
      failure: '框選與片基沒存到：{err}',
      merge: (pending, next) => ({ ...(pending ?? {}), ...next }),
      send: (id, patch) => bridge.catalog.saveCalibration(id, patch),
      showFailure,
      requestSucceeded,
    });
  }

  queueRecipeSave(id: string, recipe: RecipePatch): Promise<boolean> {
    return this.recipes.queue(id, recipe);
  }

  /** Calibration writers send patches: an absent member keeps the stored value, null clears it. */
  queueCalibrationSave(id: string, patch: CalibrationPatch): Promise<boolean> {
    return this.calibrations.queue(id, patch);
  }

  retryPendingSaves(): Promise<boolean> {
    return this.recipes.retry();
  }

  /** The roll settings not yet confirmed for the roll (waiting or on their way). */
  unsavedConversion(rollId: string): ConversionSettings | null {
    const pending = this.pendingConversion ?? this.sendingConversion?.value ?? null;
    return pending && pending.rollId === rollId ? pending.conversion : null;
  }

  get deferredId(): string | null {
    return this.deferred?.id ?? null;
  }

  deferRecipe(id: string, recipe: RecipePatch): void {
    this.deferred = { id, recipe };
  }

  /** A removed frame leaves nothing to save. */
  forgetFrame(id: string): void {
    this.recipes.drop(id);
    this.calibrations.drop(id);
    if (this.deferred?.id === id) this.deferred = null;
  }

  /** Saves the deferred recipe unless it belongs to exceptId. */
  flushDeferredRecipe(exceptId?: string | null, renderThumb = true): Promise<boolean> {
    const slot = this.deferred;
    if (!slot || slot.id === exceptId) return Promise.resolve(true);
    this.deferred = null;
    const state = this.host.stateOf(slot.id);
    // The live state holds the newest values even when the slot was filled earlier.
    const recipe = state && state.edits && state.filmBase ? { edits: state.edits, ui: recipeUi(state) } : slot.recipe;
    if (state?.filmBase && renderThumb) void this.host.renderFrame(slot.id, { thumbOnly: true });
    return this.queueRecipeSave(slot.id, recipe);
  }

  setConversion(changes: ConversionSettings): void {
    const host = this.host;
    const roll = host.roll;
    if (!roll) return;
    const before = host.conversion;
    const next: ConversionSettings = { ...before, ...changes };
    for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];

    if (autoColorSignatureKeys.some((k) => Object.prototype.hasOwnProperty.call(changes, k))) {
      // Automatic colour measured before this change keeps the settings it was measured under.
      const sig = autoColorSignature(before);
      for (const id of host.frameIds) {
        const state = host.stateOf(id);
        if (!state?.autoColor || typeof state.autoColor.sig === 'string') continue;
        const autoColor = { ...state.autoColor, sig };
        host.patch(id, { autoColor });
        void this.queueRecipeSave(id, { ui: recipeUi({ ...state, autoColor }) });
      }
    }

    host.applyConversion(next);
    const currentId = host.currentId;
    for (const id of host.frameIds) host.patch(id, stalePositiveImages(id === currentId));
    if (currentId && host.stateOf(currentId)?.positiveUrl) host.startLiveRender(currentId);

    const cropTool = host.cropPreview;
    if (this.renderTimer) clearTimeout(this.renderTimer);
    this.renderTimer = setTimeout(() => {
      this.renderTimer = null;
      if (!currentId) return;
      host.stopLiveRender(currentId);
      void host.renderFrame(currentId, { cropTool });
    }, CONVERSION_RENDER_DELAY_MS);

    if (this.saveTimer) clearTimeout(this.saveTimer);
    const ids = [...host.frameIds];
    const g = ++this.conversionSaveGeneration;
    // Roll fields waiting with the settings stay with them.
    const extra = this.pendingConversion?.rollId === roll.id ? this.pendingConversion.extra : undefined;
    this.pendingConversion = { rollId: roll.id, conversion: next, ...(extra ? { extra } : {}) };
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveConversionThenThumbs(ids, g);
    }, CONVERSION_SAVE_DELAY_MS);
  }

  private async saveConversionThenThumbs(ids: readonly string[], g: number): Promise<void> {
    if (!(await this.flushConversion())) return;
    for (const id of ids) {
      if (this.conversionSaveGeneration !== g) return;
      if (id === this.host.currentId || !this.host.stateOf(id)?.filmBase) continue;
      await this.host.renderFrame(id, { thumbOnly: true });
    }
  }

  flushConversion(): Promise<boolean> {
    return this.sendPendingConversion();
  }

  /**
   * Writes the roll's settings now. It takes the place of the settings waiting
   * for the delayed save (so that an older write cannot land after it and undo
   * it) and follows any write already on its way. Rejects when the catalog
   * refused it; the settings then stay pending for the next flush.
   */
  async writeConversionNow(rollId: string, conversion: ConversionSettings): Promise<void> {
    await this.writeRollNow(rollId, { conversion });
  }

  /** After a refused immediate write: the settings the page went back to are the ones waiting to be saved. */
  restoreConversion(rollId: string, conversion: ConversionSettings): void {
    if (this.pendingConversion && this.pendingConversion.rollId !== rollId) return;
    // The refused roll fields (a camera profile) are not sent again behind the user's back.
    this.pendingConversion = { rollId, conversion };
  }

  /** A roll write that carries the settings (and other roll fields with them), with the same rule as above. */
  async writeRollNow(rollId: string, patch: RollPatch & { conversion: ConversionSettings }): Promise<void> {
    // Another roll's waiting settings go out first: they are not ours to replace.
    if (this.pendingConversion && this.pendingConversion.rollId !== rollId) await this.sendPendingConversion();
    const { conversion, ...rest } = patch;
    this.pendingConversion = { rollId, conversion, ...(Object.keys(rest).length > 0 ? { extra: rest } : {}) };
    if (!(await this.sendPendingConversion())) throw new Error(this.lastConversionError ?? translate('卷設定沒存到，請再試一次。'));
  }

  private async sendPendingConversion(): Promise<boolean> {
    // A write already on its way must be answered before a flush can say "saved";
    // when it fails its settings are pending again and go out from here.
    while (this.sendingConversion) await this.sendingConversion.done;
    const taken = this.pendingConversion;
    if (!taken) return true;
    this.pendingConversion = null;
    const done = this.sendConversion(taken);
    const sending = { value: taken, done };
    this.sendingConversion = sending;
    try {
      return await done;
    } finally {
      if (this.sendingConversion === sending) this.sendingConversion = null;
    }
  }

  private async sendConversion(taken: RollConversion): Promise<boolean> {
    try {
      await bridge.catalog.updateRoll(taken.rollId, { ...(taken.extra ?? {}), conversion: taken.conversion });
      return true;
    } catch (err) {
      console.warn('[conv]', err);
      if (!this.pendingConversion) this.pendingConversion = taken;
      this.lastConversionError = translate('卷設定沒存到：{err}', { err: errorText(err) });
      this.host.setStatus(this.lastConversionError);
      return false;
    }
  }

  /** true exactly when nothing is left unsaved. */
  async flushSaves(): Promise<boolean> {
    const [deferredOk, conversionOk] = await Promise.all([this.flushDeferredRecipe(), this.flushConversion()]);
    let retriesOk = true;
    for (let round = 0; round < FLUSH_RETRY_ROUNDS && this.hasPendingWrites(); round++) {
      const recipesOk = await this.recipes.retry();
      const calibrationsOk = await this.calibrations.retry();
      retriesOk = recipesOk && calibrationsOk;
      if (!retriesOk) break;
    }
    return deferredOk && conversionOk && retriesOk && !this.hasPendingWrites() && !this.pendingConversion && !this.deferred;
  }

  hasPendingWrites(): boolean {
    return this.recipes.size > 0 || this.calibrations.size > 0;
  }

  dispose(): void {
    if (this.renderTimer) clearTimeout(this.renderTimer);
    this.renderTimer = null;
    // The save timer stays: the settings it carries must still reach the catalog.
  }
}
