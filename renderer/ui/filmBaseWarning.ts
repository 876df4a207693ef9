// What to tell the photographer about a film base read from the film-base box.
import type { FilmBase } from '../../common/catalogTypes.js';
import { translate } from '../i18n/index.js';

/** Fractions of full scale of a film-base channel. */
export const FILM_BASE_BRIGHTEST = 0.9;
export const FILM_BASE_DARKEST = 0.025;
/** Keeps the stop count finite for a channel at or near 0. */
const DARKEST_READING = 0.0001;
/** Stops are rounded up to thirds, as exposure is set on a camera. */
const STOP_STEPS = 3;
const MAX_STOPS = 8;
/** Absorbs float error so that an exact third is not pushed to the next one. */
const ROUNDING_SLACK = 1e-9;

function channels(base: FilmBase): number[] {
  return [base.red, base.green, base.blue].filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** The extra exposure, in stops rounded up to a third, that brings the darkest channel to the lower bound. */
export function missingStops(darkest: number): number {
  const stops = Math.log2(FILM_BASE_DARKEST / Math.max(darkest, DARKEST_READING));
  return Math.min(MAX_STOPS, Math.ceil(stops * STOP_STEPS - ROUNDING_SLACK) / STOP_STEPS);
}

export function filmBaseWarning(base: FilmBase | null | undefined): string | null {
  if (!base || base.positive === true) return null;
  if (base.baseForeign) return translate('片基框不在片基上，本格先用畫面估');
  if (base.boxOff) return translate('片基框沒框到片基，請移到片基上');
  const values = channels(base);
  if (values.some((v) => v > FILM_BASE_BRIGHTEST)) return translate('片基太亮，請重框片基或降低翻拍曝光');
  const dark = values.filter((v) => v < FILM_BASE_DARKEST);
  if (dark.length === 0) return null;
  const stops = missingStops(Math.min(...dark));
  return translate('片基太暗，翻拍時多給約 {stops} 檔曝光', { stops: stops.toFixed(1) });
}
