/** One plain diagnostic line. Callers never pass a token or a password. */
export function log(line: string): void {
  console.log(line);
}

/** The text of a caught failure, as printed and shown. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}
