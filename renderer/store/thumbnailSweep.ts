// Refreshes the roll's positive thumbnails after the roll's settings (or, when
// renders depend on the whole roll, any frame's film base) changed: once,
// 800 ms after the last change, and never while a roll-wide operation runs.
import type { ConversionSettings } from '../../common/catalogTypes.js';
import { autoAnchorPlan } from '../../common/engineParams/autoColor.js';
import { endpointFallbacks, endpointMode } from '../../common/engineParams/endpoints.js';
import { bridge } from '../bridge/bridge.js';
import type { FrameState } from '../model/frameTypes.js';
import { renderRequest } from '../model/recipeRules.js';
import { stalePositiveImages } from './stalePositive.js';
import type { StoreHost } from './storeTypes.js';

/** The sweep starts this long after the last change of the signature. */
export const SWEEP_DELAY_MS = 800;

interface SignatureInput {
  rollId: string | null;
  conversion: ConversionSettings;
  frameIds: readonly string[];
  stateOf(id: string): FrameState | undefined;
}

/** Whether a frame's render reads other frames' film bases. */
function rendersDependOnRoll(input: SignatureInput): boolean {
  const { conversion, frameIds, stateOf } = input;
  for (const id of frameIds) {
    const plan = autoAnchorPlan(conversion, stateOf(id)?.edits);
    if (plan && (plan.scale || plan.ratios === 'roll')) return true;
  }
  const mode = endpointMode(conversion);
  if (mode === 'roll') return true;
  if (mode !== 'auto') return false;
  const frames = frameIds.map((id) => {
    const s = stateOf(id);
    return { id, filmBase: s?.filmBase ?? null, kind: s?.kind ?? 'frame' };
  });
  return endpointFallbacks(mode, frames).size > 0;
}

/** What the roll's thumbnails were rendered from, as one text (empty without a roll). */
export function conversionSignature(input: SignatureInput): string {
  if (!input.rollId) return '';
  const text = JSON.stringify(input.conversion);
  if (!rendersDependOnRoll(input)) return text;
  const bases = input.frameIds.map((id) => {
    const base = input.stateOf(id)?.filmBase;
    return base ? JSON.stringify(base) : '-';
  });
  return `${text}${bases.join('|')}`;
}

export class ThumbnailSweep {
  private seen: { rollId: string; signature: string } | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: StoreHost) {}

  /** Runs whenever the signature, the busy flag or the roll changes. */
  update(rollId: string | null, signature: string): void {
    const host = this.host;
    this.cancel();
    if (!rollId || host.busy || !signature) return;
    // Opening a roll sweeps nothing: its first signature is only recorded.
    if (!this.seen || this.seen.rollId !== rollId) {
      this.seen = { rollId, signature };
      return;
    }
    if (this.seen.signature === signature) return;
    const g = ++this.generation;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.seen = { rollId, signature };
      void this.sweep(g);
    }, SWEEP_DELAY_MS);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async sweep(g: number): Promise<void> {
    const host = this.host;
    for (const id of [...host.frameIds]) {
      if (this.generation !== g) return;
      const state = host.stateOf(id);
      if (!state?.filmBase || !state.photoRegion) continue;
      try {
        // A stored thumbnail without a key counts as stale here.
        if (await bridge.frames.positiveThumbIsCurrent(id, renderRequest(state, host.conversion), false)) continue;
        if (this.generation !== g) return;
        const isCurrent = id === host.currentId;
        host.patch(id, stalePositiveImages(isCurrent));
        await host.renderFrame(id, isCurrent ? { cropTool: host.cropPreview } : { thumbOnly: true });
      } catch (err) {
        const name = host.frames.find((f) => f.id === id)?.fileName ?? id;
        console.warn('sweep', name, err);
      }
    }
  }
}
