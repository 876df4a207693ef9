// The user-facing text of a failure. The bridge already gives the main
// process's message in the current language.
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err);
}
