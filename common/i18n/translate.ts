// Placeholder until the localisation core lands: fills {name} placeholders and
// returns the zh-Hant source text.
export function translate(text: string, values?: Record<string, unknown>): string {
  if (!values) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    values[name] === undefined || values[name] === null ? whole : String(values[name]),
  );
}
