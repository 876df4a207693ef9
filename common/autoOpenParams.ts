// Development only: what the environment of an unpackaged run asks the page to
// open at start, read by the main process and handed to the page.
import type { Region } from './catalogTypes.js';

export interface AutoOpenParams {
  path: string;
  photoRegion?: Region;
  dminRegion?: Region;
  mode?: string;
  stage?: string;
  sections?: string;
  tool?: string;
  retouch?: unknown;
  noise?: unknown;
  sheet?: unknown;
  heal?: unknown;
  tether?: unknown;
}
