// Dates are shown in one fixed numeric form in every language, so a list of
// dates reads the same whatever the interface language. Local time.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-31" for a local date; "" for an invalid one. */
export function numericDate(value: Date | string | number): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "2026-12-31 08:05" for a local date and time; "" for an invalid one. */
export function numericDateTime(value: Date | string | number): string {
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${numericDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
