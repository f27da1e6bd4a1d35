import type { BrowseMode, CatalogueItem } from "../../catalog/index.ts";
import { ContentType } from "../../catalog/index.ts";

/**
 * What the home keeps of the live session across browse modes: the channel
 * parked for a quiet resume and the mode and provider last recorded; a record
 * of another mode or provider keeps the parked item only while it is live.
 */
export class LiveSessionMemory {
  parkedItem: CatalogueItem | null = null;
  /** The mode and provider last recorded, as one key; empty before the first record. */
  key = "";
  /** Counts the records that changed the session. */
  counter = 0;

  /** Records the mode and provider; the same pair again changes nothing. */
  recordMode(mode: BrowseMode, providerId: string | null): "unchanged" | "recorded" {
    const key = `${mode}|${providerId?.trim() ?? ""}`;
    if (key === this.key) return "unchanged";
    this.key = key;
    if (this.parkedItem?.contentType !== ContentType.live) this.parkedItem = null;
    this.counter += 1;
    return "recorded";
  }
}
