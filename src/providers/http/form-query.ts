// Query strings written by hand: providers expect form encoding (space as "+",
// only RFC 3986 unreserved characters left bare) and an empty value written as
// the bare name, which URLSearchParams cannot produce.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const SUB_DELIMS_LEFT_BY_ENCODE_URI = /[!'()*]/g;

function formComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"))
    .replace(SUB_DELIMS_LEFT_BY_ENCODE_URI, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** Pairs in the given order; a pair with an empty value is written as its name alone. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([name, value]) =>
      value === "" ? formComponent(name) : `${formComponent(name)}=${formComponent(value)}`,
    )
    .join("&");
}
