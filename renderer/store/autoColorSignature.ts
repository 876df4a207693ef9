// The roll settings that automatic colour depends on, as one text: a frame's
// automatic-colour record keeps the signature it was measured under.
import type { ConversionSettings } from '../../common/catalogTypes.js';

export const autoColorSignatureKeys = ['dmaxGlobalOffset', 'toneProfile', 'endpoints', 'fixedEndpoints'] as const;

export function autoColorSignature(conversion: ConversionSettings | null | undefined): string {
  return JSON.stringify(autoColorSignatureKeys.map((k) => conversion?.[k] ?? null));
}
