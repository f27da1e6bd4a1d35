import type { ChannelPreview, GuideProgramme } from "../worker/guide-worker-protocol.ts";

// While a provider's first guide is being built, the worker's now/next
// previews answer the screens, with a small token index so programme search
// can already find them.

const PREFIX_LENGTH = 4;
const CURRENT_SLOT = "c";
const NEXT_SLOT = "n";

/** Lower-cased runs of ASCII letters and digits, at least two long. */
function searchTokens(text: string): string[] {
  return text.toLowerCase().match(/[a-z0-9]{2,}/g) ?? [];
}

function programmeTokens(programme: GuideProgramme): Set<string> {
  return new Set([...searchTokens(programme.title), ...searchTokens(programme.category ?? "")]);
}

function prefixOf(token: string): string {
  return token.slice(0, PREFIX_LENGTH);
}

/** One mutable index, reused while the preview's revision stays the same. */
export class GuidePreviewIndex {
  readonly slots = new Map<string, GuideProgramme>();
  readonly tokens = new Map<string, Map<string, Set<string>>>();
  readonly sortedTokens = new Map<string, readonly string[]>();
  readonly touched = new Set<string>();

  replaceSlotProgrammes(old: ChannelPreview | undefined, next: ChannelPreview): void {
    const key = next.channelId.trim();
    if (key === "") return;
    this.removeSlot(`${key}\u0000${CURRENT_SLOT}`, old?.current);
    this.removeSlot(`${key}\u0000${NEXT_SLOT}`, old?.next);
    this.addSlot(`${key}\u0000${CURRENT_SLOT}`, next.current);
    this.addSlot(`${key}\u0000${NEXT_SLOT}`, next.next);
  }

  addSlot(slot: string, programme: GuideProgramme | undefined): void {
    if (!programme) return;
    this.slots.set(slot, programme);
    for (const token of programmeTokens(programme)) {
      const prefix = prefixOf(token);
      const byToken = this.tokens.get(prefix) ?? new Map<string, Set<string>>();
      this.tokens.set(prefix, byToken);
      const slots = byToken.get(token) ?? new Set<string>();
      byToken.set(token, slots);
      slots.add(slot);
      this.touched.add(prefix);
    }
  }

  removeSlot(slot: string, programme: GuideProgramme | undefined): void {
    if (programme) {
      for (const token of programmeTokens(programme)) {
        const prefix = prefixOf(token);
        const byToken = this.tokens.get(prefix);
        const slots = byToken?.get(token);
        if (!byToken || !slots) continue;
        slots.delete(slot);
        if (slots.size === 0) byToken.delete(token);
        this.touched.add(prefix);
      }
    }
    this.slots.delete(slot);
  }

  finishBatch(): void {
    for (const prefix of this.touched) {
      const byToken = this.tokens.get(prefix);
      if (byToken && byToken.size > 0) {
        this.sortedTokens.set(prefix, Object.freeze([...byToken.keys()].sort()));
      } else {
        this.tokens.delete(prefix);
        this.sortedTokens.delete(prefix);
      }
    }
    this.touched.clear();
  }
}

export interface GuidePreview {
  /** The connection revision it was built for. */
  readonly revision: string;
  readonly entries: ReadonlyMap<string, ChannelPreview>;
  readonly index: GuidePreviewIndex;
}

/** Current first, then next, as a runtime answers: from the preview's two programmes at `atMs`. */
export function previewNowNext(entry: ChannelPreview | undefined, atMs: number): GuideProgramme[] {
  if (!entry) return [];
  const programmes = [entry.current, entry.next]
    .filter((p): p is GuideProgramme => p !== undefined)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  const current = programmes.find((p) => p.start.getTime() <= atMs && atMs < p.end.getTime());
  const next = programmes.find((p) => p.start.getTime() > atMs);
  return [current, next].filter((p): p is GuideProgramme => p !== undefined);
}

export function previewWindow(
  entry: ChannelPreview | undefined,
  fromMs: number,
  toMs: number,
  limit: number,
): readonly GuideProgramme[] {
  if (limit <= 0 || !entry) return Object.freeze([]);
  return Object.freeze(
    [entry.current, entry.next]
      .filter((p): p is GuideProgramme => p !== undefined)
      .filter((p) => p.end.getTime() > fromMs && p.start.getTime() < toMs)
      .slice(0, limit),
  );
}
