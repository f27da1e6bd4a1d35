// HTTP status numbers quoted in error texts. Numbers inside URLs (a stream id
// such as ".../live/u/p/503.ts", a query value) are not statuses, so URLs
// are blanked out before searching.

const LABELLED_STATUS = /(?:response\s+code|status(?:\s+code)?|http)\s*[:=]?\s*\(?([1-5]\d{2})\)?/i;
const BARE_STATUS = /\b([1-5]\d{2})\b/;
/** A URL with a scheme, or a path starting at a word boundary ("HTTP/1.1" is neither). */
const URL_LIKE = /[a-z][a-z0-9+.-]*:\/\/\S*|(?<![\w./])\/\S*/gi;

/** The text with every URL or path replaced by a blank. */
export function withoutUrls(text: string): string {
  return text.replace(URL_LIKE, " ");
}

/** The first status code the text names, 0 when none. */
export function statusCodeFromText(text: string | undefined | null): number {
  const searchable = withoutUrls(text ?? "");
  const match = LABELLED_STATUS.exec(searchable) ?? BARE_STATUS.exec(searchable);
  return match === null ? 0 : Number.parseInt(match[1]!, 10);
}
