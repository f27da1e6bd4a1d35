import { type CatalogueItem, epgChannelIdOf } from "../../../catalog/index.ts";
import { nowAndNext } from "../../search/programme-lookups.ts";
import { liveSourceProviderId } from "../state/item-keys.ts";
import type { LiveGuideProgramme, LiveWindowReader } from "./live-guide.ts";

// The airing and the following programme of a live channel and the clock they
// are told by: what the TV's live rows read on the first screen, apart from the
// panels' full presentation of a channel.

export interface ProgrammeSlot {
  readonly title: string;
  readonly start?: Date;
  readonly end?: Date;
  readonly description?: string;
  readonly isAiringNow: boolean;
}

/** The guide and the instant a build reads. */
export interface PresentationContext {
  readonly guide: LiveWindowReader;
  readonly nowMs: number;
}

/** The airing and the following programme of a live channel, from the guide's window cache. */
export function findNowAndNext(
  item: CatalogueItem | null | undefined,
  context: PresentationContext,
): readonly [ProgrammeSlot | undefined, ProgrammeSlot | undefined] {
  if (item?.contentType !== "live") return [undefined, undefined];
  const provider = liveSourceProviderId(item).trim();
  const channel = epgChannelIdOf(item)?.trim() ?? "";
  if (provider === "" || channel === "") return [undefined, undefined];
  const [airing, following] = nowAndNext(context.guide.peek(item).programmes, context.nowMs);
  return [airing && slotOf(airing, true), following && slotOf(following, false)];
}

function slotOf(programme: LiveGuideProgramme, isAiringNow: boolean): ProgrammeSlot {
  return {
    title: programme.title,
    start: programme.start,
    end: programme.end,
    description: programme.description,
    isAiringNow,
  };
}
