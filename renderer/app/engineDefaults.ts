// The colour engine's default settings as the page uses them: processing
// correction starts switched on at full strength for every new frame.
import type { ConversionSettings, Edits } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import type { EngineDefaults } from '../store/storeTypes.js';

export const DEFAULT_PROCESSING_CORRECTION_STRENGTH = 100;

function recordOf(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** A copy of the engine's reply with the page's amendments; other members pass unchanged. */
export function amendEngineDefaults(reply: Record<string, unknown>): EngineDefaults & Record<string, unknown> {
  const edits = {
    ...recordOf(reply.edits),
    processingCorrectionEnabled: true,
    processingCorrectionStrength: DEFAULT_PROCESSING_CORRECTION_STRENGTH,
  } as Edits;
  return { ...reply, edits, conversion: { ...recordOf(reply.conversion) } as ConversionSettings };
}
