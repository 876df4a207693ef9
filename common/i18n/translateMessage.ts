// Messages that arrive in zh-Hant from outside the translated code: a whole
// known text, else the first template that matches the whole message, whose
// captured values are translated the same way (at most three levels down).
import { knownMessages, messageTemplates } from './externalMessages.js';
import { PLACEHOLDER_PATTERN } from './fillPlaceholders.js';
import { translate, translateInContext } from './translate.js';

/** Captured values are translated down to this depth; deeper ones are inserted as they came. */
export const MAX_MESSAGE_DEPTH = 3;

const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

export interface CompiledTemplate {
  template: string;
  names: readonly string[];
  pattern: RegExp;
}

/**
 * Literal pieces match exactly; each placeholder matches one or more
 * characters of any kind (line breaks too), as few as the whole match allows,
 * from left to right. Anchored at both ends.
 */
export function compileTemplate(template: string): CompiledTemplate {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of template.matchAll(PLACEHOLDER_PATTERN)) {
    source += template.slice(last, m.index).replace(REGEX_SYNTAX, '\\$&');
    source += '([\\s\\S]+?)';
    names.push(m[1]);
    last = m.index + m[0].length;
  }
  source += template.slice(last).replace(REGEX_SYNTAX, '\\$&');
  return { template, names, pattern: new RegExp(`^${source}$`, 'u') };
}

const compiledTemplates: readonly CompiledTemplate[] = messageTemplates.map(compileTemplate);

// A bare colour-temperature word from outside names the camera's
// white-balance mode, not the editor's temperature slider.
const CAMERA_TEMPERATURE = '色溫';
const CAMERA_CONTEXT = '相機';

export function translateMessage(text: string, depth?: number): string;
export function translateMessage(text: string | null | undefined, depth?: number): string | null | undefined;
export function translateMessage(text: string | null | undefined, depth = 0): string | null | undefined {
  // Outside programs may send anything; what is not a text passes through.
  if (typeof text !== 'string' || !text || depth > MAX_MESSAGE_DEPTH) return text;
  if (text === CAMERA_TEMPERATURE) return translateInContext(CAMERA_CONTEXT, text);
  if (knownMessages.has(text)) return translate(text);
  for (const { template, names, pattern } of compiledTemplates) {
    const m = pattern.exec(text);
    if (!m) continue;
    const values: Record<string, string> = {};
    names.forEach((name, i) => {
      values[name] = translateMessage(m[i + 1], depth + 1);
    });
    return translate(template, values);
  }
  return translate(text);
}
