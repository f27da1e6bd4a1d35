import type { ProgrammeItem } from "../../search/index.ts";

// The guide's programme order and the "next" rule, shared by the guide
// screens and search: copies the store returns twice show once.

const titleKey = (p: ProgrammeItem) => p.title.trim().toLowerCase();

function sameCopy(a: ProgrammeItem, b: ProgrammeItem): boolean {
  return (
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime() &&
    titleKey(a) === titleKey(b)
  );
}

/** Valid programmes by start, end and title; of copies with equal channel, times and title only the first. */
export function normaliseProgrammes(programmes: readonly ProgrammeItem[]): ProgrammeItem[] {
  const sorted = programmes
    .filter((p) => p.end.getTime() > p.start.getTime())
    .sort(
      (a, b) =>
        a.start.getTime() - b.start.getTime() ||
        a.end.getTime() - b.end.getTime() ||
        (a.title < b.title ? -1 : a.title > b.title ? 1 : 0),
    );
  const seen = new Set<string>();
  return sorted.filter((p) => {
    const key = `${p.providerId}\u0000${p.channelId}\u0000${p.start.getTime()}\u0000${p.end.getTime()}\u0000${titleKey(p)}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export const isOnAir = (p: ProgrammeItem, atMs: number) =>
  p.start.getTime() <= atMs && atMs < p.end.getTime();

/** The first later programme that is no copy of the current one, not on air, and after it or after now. */
export function nextAfterCurrent(
  programmes: readonly ProgrammeItem[],
  currentIndex: number,
  nowMs: number,
): ProgrammeItem | null {
  const current = programmes[currentIndex];
  if (current === undefined) return null;
  for (let i = currentIndex + 1; i < programmes.length; i++) {
    const p = programmes[i]!;
    if (sameCopy(p, current) || isOnAir(p, nowMs)) continue;
    if (p.start.getTime() >= current.end.getTime() || p.start.getTime() > nowMs) return p;
  }
  return null;
}
