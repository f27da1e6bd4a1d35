// Opening a link outside the app (a trailer's web page). Only web addresses
// leave the app: any other scheme could start something the user never chose.

export interface ExternalLinks {
  /** True when the link was handed to the outside; false for an unusable address. */
  openExternal(url: string): boolean;
}

/** The address as it may leave the app: http or https ("//" becomes https); none otherwise. */
export function externalWebAddress(url: string): string | null {
  const text = url.trim();
  const absolute = text.startsWith("//") ? `https:${text}` : text;
  let parsed: URL;
  try {
    parsed = new URL(absolute);
  } catch {
    return null;
  }
  return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : null;
}
