// Text laid out while a bundled face is still loading can keep the fallback's
// empty box after the face arrives (Chromium does not reshape it), so the
// symbol and emoji faces are fetched before the first screen paints. The wait
// is bounded: a slow or missing font file never holds the app back.

/** The families the page's text stack falls back to for symbols and emoji. */
export const BUNDLED_FACE_FAMILIES = ["Noto Sans Symbols", "Noto Sans Symbols 2", "Noto Emoji"] as const;

interface LoadableFace {
  readonly family: string;
  load(): Promise<unknown>;
}

/** Loads every face of `families` in `fonts`; settles when all have, or after `limitMs`. */
export function loadBundledFaces(
  fonts: Iterable<LoadableFace>,
  families: readonly string[],
  limitMs: number,
): Promise<void> {
  const wanted = new Set(families);
  // Font families may come back quoted from the style sheet.
  const loads = [...fonts]
    .filter((face) => wanted.has(face.family.replace(/^["']|["']$/g, "")))
    .map((face) => face.load().catch(() => undefined));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(done, limitMs);
  });
  return Promise.race([Promise.all(loads).then(() => undefined), limit]).finally(() => clearTimeout(timer));
}
