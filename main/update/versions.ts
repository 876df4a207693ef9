// Release versions: dotted decimal numbers, compared part by part.

const VERSION = /^\d+(\.\d+)*$/;

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && VERSION.test(value);
}

/** Whether a is strictly newer than b; a part that is not a number counts as 0, a missing one too. */
export function isNewerVersion(a: string, b: string): boolean {
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
