import type { LiveChannelProgrammeMatches } from "../../live/index.ts";
import type { ChannelProgrammeMatches } from "../live-programme-combination.ts";

/** What a live result card draws of a channel's (or one programme's) matches: the first with its status and time. */
export function cardProgrammeMatches(
  matches: ChannelProgrammeMatches | undefined,
): LiveChannelProgrammeMatches | null {
  const first = matches?.entries[0];
  if (matches === undefined || first === undefined) return null;
  return {
    channel: {
      item: matches.channel.channel,
      guideChannelId: first.hit.channelId,
      providerId: first.hit.providerId,
    },
    programmes: matches.entries.map(({ hit, status }) => ({
      programme: {
        title: hit.title,
        start: hit.start,
        end: hit.end,
        ...(hit.description === undefined ? {} : { description: hit.description }),
      },
      status,
    })),
    titleMatch: matches.titleContainsQuery,
  };
}
