import {
  type ProgrammeItem,
  type ProgressiveProgrammeIndex,
  tokenizeSearchText,
} from "../../search/index.ts";
import type { ChannelPreview } from "../worker/guide-worker-protocol.ts";

// While a provider's first guide is being built, the worker's now/next
// previews answer the screens, with a small token index so programme search
// can already find them.

/** Tokens are bucketed by their first two characters, the shortest query token. */
const BUCKET_LENGTH = 2;
const CURRENT_SLOT = "c";
const NEXT_SLOT = "n";

function programmeTokens(programme: ProgrammeItem): Set<string> {
  const tokens = new Set<string>();
  const add = (token: string) => tokens.add(token);
  tokenizeSearchText(programme.title, add);
  tokenizeSearchText(programme.category ?? "", add);
  return tokens;
}

function bucketOf(token: string): string {
  return token.slice(0, BUCKET_LENGTH);
}

/** One mutable progressive programme index, reused while the preview's revision stays the same. */
class GuidePreviewIndex implements ProgressiveProgrammeIndex {
  /** Key: guide channel key, U+0000, then "c" (current) or "n" (next). */
  readonly items = new Map<string, ProgrammeItem>();
  readonly bucketTokens = new Map<string, Map<string, Set<string>>>();
  readonly sortedBucketTokens = new Map<string, readonly string[]>();
  private readonly touched = new Set<string>();

  replaceSlotProgrammes(old: ChannelPreview | undefined, next: ChannelPreview): void {
    const key = next.channelId.trim();
    if (key === "") return;
    this.removeSlot(`${key}\u0000${CURRENT_SLOT}`, old?.current);
    this.removeSlot(`${key}\u0000${NEXT_SLOT}`, old?.next);
    this.addSlot(`${key}\u0000${CURRENT_SLOT}`, next.current);
    this.addSlot(`${key}\u0000${NEXT_SLOT}`, next.next);
  }

  private addSlot(slot: string, programme: ProgrammeItem | undefined): void {
    if (!programme) return;
    this.items.set(slot, programme);
    for (const token of programmeTokens(programme)) {
      const bucket = bucketOf(token);
      const byToken = this.bucketTokens.get(bucket) ?? new Map<string, Set<string>>();
      this.bucketTokens.set(bucket, byToken);
      const slots = byToken.get(token) ?? new Set<string>();
      byToken.set(token, slots);
      slots.add(slot);
      this.touched.add(bucket);
    }
  }

  private removeSlot(slot: string, programme: ProgrammeItem | undefined): void {
    if (programme) {
      for (const token of programmeTokens(programme)) {
        const bucket = bucketOf(token);
        const byToken = this.bucketTokens.get(bucket);
        const slots = byToken?.get(token);
        if (!byToken || !slots) continue;
        slots.delete(slot);
        if (slots.size === 0) byToken.delete(token);
        this.touched.add(bucket);
      }
    }
    this.items.delete(slot);
  }

  /** Rebuilds the sorted token lists of the buckets the batch changed. */
  finishBatch(): void {
    for (const bucket of this.touched) {
      const byToken = this.bucketTokens.get(bucket);
      if (byToken && byToken.size > 0) {
        this.sortedBucketTokens.set(bucket, Object.freeze([...byToken.keys()].sort()));
      } else {
        this.bucketTokens.delete(bucket);
        this.sortedBucketTokens.delete(bucket);
      }
    }
    this.touched.clear();
  }
}

export interface GuidePreview {
  /** The connection revision it was built for. */
  readonly revision: string;
  readonly entries: ReadonlyMap<string, ChannelPreview>;
  readonly index: ProgressiveProgrammeIndex;
  /** Current first, then next, as a runtime answers, at `atMs`. */
  nowNext(channelId: string, atMs: number): ProgrammeItem[];
  /** The channel's programmes overlapping [fromMs, toMs), at most `limit`. */
  window(channelId: string, fromMs: number, toMs: number, limit: number): readonly ProgrammeItem[];
}

/** Where previews are held: it hands over the preview kept for the revision and takes the next one. */
interface PreviewHolder {
  replacePreview(
    providerId: string,
    revision: string,
    build: (current: GuidePreview | undefined) => GuidePreview | undefined,
  ): void;
}

/**
 * Adds a batch of the worker's previews to the provider's preview of `revision`
 * (a new one when none is kept for it); a batch with nothing current or next
 * changes nothing.
 */
export function applyPreview(
  holder: PreviewHolder,
  providerId: string,
  revision: string,
  batch: readonly ChannelPreview[],
): void {
  holder.replacePreview(providerId, revision, (current) => {
    const entries = new Map(current?.entries ?? []);
    // Every preview is made here, so a kept one's index is this kind.
    const index = current === undefined ? new GuidePreviewIndex() : (current.index as GuidePreviewIndex);
    let used = false;
    for (const preview of batch) {
      const key = preview.channelId.trim();
      if (key === "" || (!preview.current && !preview.next)) continue;
      const entry: ChannelPreview = { ...preview, channelId: key };
      const old = entries.get(key);
      entries.set(key, entry);
      index.replaceSlotProgrammes(old, entry);
      used = true;
    }
    if (!used) return undefined;
    index.finishBatch();
    return Object.freeze({
      revision,
      entries,
      index,
      nowNext: (channelId: string, atMs: number) => previewNowNext(entries.get(channelId), atMs),
      window: (channelId: string, fromMs: number, toMs: number, limit: number) =>
        previewWindow(entries.get(channelId), fromMs, toMs, limit),
    });
  });
}

/** Current first, then next, as a runtime answers: from the preview's two programmes at `atMs`. */
function previewNowNext(entry: ChannelPreview | undefined, atMs: number): ProgrammeItem[] {
  if (!entry) return [];
  const programmes = [entry.current, entry.next]
    .filter((p): p is ProgrammeItem => p !== undefined)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  const current = programmes.find((p) => p.start.getTime() <= atMs && atMs < p.end.getTime());
  const next = programmes.find((p) => p.start.getTime() > atMs);
  return [current, next].filter((p): p is ProgrammeItem => p !== undefined);
}

function previewWindow(
  entry: ChannelPreview | undefined,
  fromMs: number,
  toMs: number,
  limit: number,
): readonly ProgrammeItem[] {
  if (limit <= 0 || !entry) return Object.freeze([]);
  return Object.freeze(
    [entry.current, entry.next]
      .filter((p): p is ProgrammeItem => p !== undefined)
      .filter((p) => p.end.getTime() > fromMs && p.start.getTime() < toMs)
      .slice(0, limit),
  );
}
