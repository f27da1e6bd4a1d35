// The short metadata items under the hero's title: trimmed, empty ones
// dropped, on TV the kind dropped too (the title's eyebrow shows it), at most
// six (five on TV).

export function heroMetadataItems(
  items: readonly string[],
  kindLabel: string,
  isTv: boolean,
): readonly string[] {
  const kind = kindLabel.trim().toLowerCase();
  const kept: string[] = [];
  for (const raw of items) {
    const item = raw.trim();
    if (item === "") continue;
    if (isTv && item.toLowerCase() === kind) continue;
    kept.push(item);
  }
  return kept.slice(0, isTv ? 5 : 6);
}

/** The item is the rating, drawn pale blue. */
export function isRatingItem(item: string): boolean {
  return item.includes("★");
}
