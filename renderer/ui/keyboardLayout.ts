// Shortcut keys that work on any keyboard layout: when the layout or an input
// method gives no ASCII character, the physical key decides, read as on a US layout.

/** The members of a key event these helpers read (React and native events both fit). */
export interface KeyLike {
  key: string;
  code?: string;
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
}

/** Key values that carry no character of their own. */
const OPAQUE_KEYS = new Set(['Process', 'Unidentified', 'Dead']);
/** The key code browsers give every key press that an input method takes. */
const IME_KEY_CODE = 229;

const DIGIT_SHIFTED: Record<string, string> = {
  '1': '!', '2': '@', '3': '#', '4': '$', '5': '%', '6': '^', '7': '&', '8': '*', '9': '(', '0': ')',
};

/** Physical punctuation keys: [plain, with Shift]. */
const PUNCTUATION: Record<string, [string, string]> = {
  Minus: ['-', '_'],
  Equal: ['=', '+'],
  Comma: [',', '<'],
  Period: ['.', '>'],
  Slash: ['/', '?'],
  Semicolon: [';', ':'],
  Quote: ["'", '"'],
  BracketLeft: ['[', '{'],
  BracketRight: [']', '}'],
  Backslash: ['\\', '|'],
  Backquote: ['`', '~'],
  Space: [' ', ' '],
};

function isAsciiCharacter(key: string): boolean {
  return key.length === 1 && key.charCodeAt(0) < 0x80;
}

/** "ArrowLeft", "Enter", "F5": a key name of the platform, not a typed character. */
function isNamedKey(key: string): boolean {
  return key.length > 1 && /^[A-Za-z][A-Za-z0-9]*$/.test(key) && !OPAQUE_KEYS.has(key);
}

export function layoutKey(event: KeyLike): string {
  const { key } = event;
  if (isAsciiCharacter(key) || isNamedKey(key)) return key;
  const code = event.code ?? '';
  const shift = event.shiftKey === true;
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return shift ? letter[1] : letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit) return shift ? DIGIT_SHIFTED[digit[1]] : digit[1];
  const punctuation = PUNCTUATION[code];
  if (punctuation) return punctuation[shift ? 1 : 0];
  return key;
}

/** True while the key press is part of an input-method composition. */
export function isComposingKey(event: KeyLike): boolean {
  return (
    event.isComposing === true ||
    event.nativeEvent?.isComposing === true ||
    event.keyCode === IME_KEY_CODE ||
    event.nativeEvent?.keyCode === IME_KEY_CODE
  );
}
