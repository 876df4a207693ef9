// The compositor's own font files as web fonts of the page, so that the
// picker and the samples draw the bundled families the same everywhere.
import { isObject } from '../../../common/typeGuards.js';

let registered = false;

/** Registers each family of the answer (family → file address) once per page; a font that fails to load is left to the fallback. */
export async function registerBundledFonts(ask: () => Promise<unknown>, fonts: FontFaceSet | undefined = document.fonts): Promise<void> {
  if (registered || !fonts) return;
  registered = true;
  let answer: unknown;
  try {
    answer = await ask();
  } catch (err) {
    console.warn('[sheet] bundled fonts', err);
    registered = false;
    return;
  }
  if (!isObject(answer)) return;
  await Promise.all(Object.entries(answer).map(async ([family, url]) => {
    if (typeof url !== 'string') return;
    try {
      const face = new FontFace(family, `url("${url.replace(/"/g, '%22')}")`);
      fonts.add(await face.load());
    } catch (err) {
      console.warn('[sheet] font', family, err);
    }
  }));
}
