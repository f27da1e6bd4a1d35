/** The artwork a card draws: what the lookups found for the title first, then the catalogue's poster. */
export function cardArtworkUrl(reference: string | undefined, posterUrl: string | null): string | null {
  const found = reference?.trim() ?? "";
  if (found !== "") return found;
  const own = posterUrl?.trim() ?? "";
  return own === "" ? null : own;
}
