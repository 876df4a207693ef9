// The families installed on this computer, asked of the web view once per
// page and kept for the page's lifetime.
import { dateLocale, markText } from '../../../common/i18n/index.js';
import { installedFamilies } from './fontRules.js';

export interface InstalledFonts {
  families: string[];
  /** Source key and values of the picker's status line. */
  status: { text: string; values?: Record<string, string | number> };
}

interface LocalFontData { family: string }
type QueryLocalFonts = () => Promise<LocalFontData[]>;

let loaded: Promise<InstalledFonts> | null = null;
let known: InstalledFonts | null = null;

export const LOADING_STATUS: InstalledFonts['status'] = { text: markText('讀取電腦字型中…') };

const webViewQuery = (): QueryLocalFonts | null => {
  const w = typeof window === 'undefined' ? undefined : (window as unknown as { queryLocalFonts?: QueryLocalFonts });
  return typeof w?.queryLocalFonts === 'function' ? () => w.queryLocalFonts!.call(window) : null;
};

/** Asks for the installed families (null: the web view has no way to list them). */
export async function readInstalledFonts(query: QueryLocalFonts | null, locale: string): Promise<InstalledFonts> {
  if (!query) return { families: [], status: { text: markText('讀不到電腦字型') } };
  try {
    const families = installedFamilies((await query()).map((f) => f.family), locale);
    return { families, status: { text: markText('這台電腦共 {n} 種字型'), values: { n: families.length } } };
  } catch (err) {
    return { families: [], status: { text: markText('讀不到電腦字型：{error}'), values: { error: err instanceof Error ? err.message : String(err) } } };
  }
}

/** The installed families, asked for on the first call only. */
export function loadInstalledFonts(): Promise<InstalledFonts> {
  loaded ??= readInstalledFonts(webViewQuery(), dateLocale()).then((r) => (known = r));
  return loaded;
}

/** The answer once it is there, for later openings to show at once. */
export const installedFontsNow = (): InstalledFonts | null => known;
