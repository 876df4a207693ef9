// The workspace's per-machine choices in the page's local storage.

const ARTIST_KEY = 'ov.sheet.artist';
export type SheetSettingName = 'anim' | 'output' | 'animFormat' | 'view' | 'open';

const storage = (): Storage | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readArtist(): string {
  try {
    return storage()?.getItem(ARTIST_KEY) ?? '';
  } catch {
    return '';
  }
}

export function writeArtist(name: string): void {
  try {
    storage()?.setItem(ARTIST_KEY, name);
  } catch {
    // A full or refused storage only loses the remembered name.
  }
}

export function readSheetSetting(name: SheetSettingName): unknown {
  try {
    const text = storage()?.getItem(`ov.sheet.${name}`);
    return text == null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export function writeSheetSetting(name: SheetSettingName, value: unknown): void {
  try {
    storage()?.setItem(`ov.sheet.${name}`, JSON.stringify(value));
  } catch {
    // As above: a lost choice, never a failure.
  }
}
