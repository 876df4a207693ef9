// Texts and numbers as they go into the SVG that libvips rasters. A single
// character that XML forbids (a control character, a lone surrogate,
// U+FFFE/U+FFFF) makes the whole drawing unreadable, so such characters are
// dropped before escaping.

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const FORBIDDEN_XML_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without the characters that an XML document cannot hold. */
export function dropForbiddenXmlChars(text: string): string {
  return text.replace(FORBIDDEN_XML_CHARS, '');
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** A text safe inside an XML element or a quoted attribute. */
export function escapeXml(text: string): string {
  return dropForbiddenXmlChars(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A number rounded to 0.01, written without trailing zeros. */
export function n2(x: number): string {
  return String(Math.round(x * 100) / 100 + 0);
}

/** A number rounded to 0.1. */
export function n1(x: number): string {
  return String(Math.round(x * 10) / 10 + 0);
}
