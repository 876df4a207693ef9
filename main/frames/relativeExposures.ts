// Relative exposure of each frame of a roll from its camera settings:
// exposure time × ISO / f-number². Aperture and ISO count only when every
// frame that has an exposure time also has them, so frames stay comparable.

export interface ExifExposure {
  exposureTime: number | null;
  fNumber: number | null;
  iso: number | null;
}

const DEFAULT_F_NUMBER = 1;
const DEFAULT_ISO = 100;

const positive = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export function relativeExposures(entries: readonly (ExifExposure | null)[]): (number | null)[] {
  const valid = entries.filter((e): e is ExifExposure => e !== null && positive(e.exposureTime));
  const useF = valid.every((e) => positive(e.fNumber));
  const useIso = valid.every((e) => positive(e.iso));
  return entries.map((e) => {
    if (!e || !positive(e.exposureTime)) return null;
    const f = useF ? (e.fNumber as number) : DEFAULT_F_NUMBER;
    const iso = useIso ? (e.iso as number) : DEFAULT_ISO;
    return (e.exposureTime * iso) / (f * f);
  });
}
