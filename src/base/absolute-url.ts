// URL text from providers and guides is often malformed; parsing it must never throw.

/** An absolute URL, or none. */
export function parseAbsoluteUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
