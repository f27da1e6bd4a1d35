import { ContentType } from "../../catalog/index.ts";
import { itemFromSnapshot, RESUME_KIND_NEXT_EPISODE, startPositionOf } from "../../library/index.ts";
import { seriesItemForEntry } from "../vod-detail/index.ts";
import type { ContinueWatchingActivation, ContinueWatchingOpening } from "./home-continue-watching.ts";

// Playing a continue-watching entry: only a user's choice in Movies or Shows
// asks for it, so it comes with the VOD side's code.

const TAG = "[KW]";
const RESUME_REASON = "continue-watching-resume";
const NEXT_EPISODE_REASON = "continue-watching-next-episode";
const RESOLUTION_SCOPE = "continue_watching_resolution";

/** Plays the entry from where it stopped, or tells why it cannot. */
export const activateContinueWatching: ContinueWatchingActivation = async (host, ports, snapshot) => {
  const item = itemFromSnapshot(snapshot);
  // The published series where the catalogue has it, so its detail opens with the catalogue's own data.
  const resolver = ports.resolver;
  const show =
    seriesItemForEntry(snapshot, (built) => resolver.catalogueVersionOf(built) ?? undefined) ?? null;
  // Background work holds off while the entry is resolved; the scope ends on a failure too.
  const scope = ports.work?.beginPlaybackScope(RESOLUTION_SCOPE);
  const decision = await resolver
    .resolveContinueWatching(item, startPositionOf(snapshot), show)
    .finally(() => scope?.end());
  if (!host.mounted) return false;
  if (decision.action === "play" && decision.item) {
    const context = decision.contextItem;
    const showItem = context?.contentType === ContentType.series ? context : show;
    const opening: ContinueWatchingOpening = {
      item: showItem ?? context ?? decision.item,
      kind: showItem ? "show" : "movie",
      play: decision.item,
      startPositionMs: decision.startPositionMs,
      siblings: showItem ? decision.episodes : [],
    };
    if (host.openPlayerFirst(opening)) return true;
    const reason = snapshot.resumeKind === RESUME_KIND_NEXT_EPISODE ? NEXT_EPISODE_REASON : RESUME_REASON;
    const played = await host.play(decision.item, reason, decision.startPositionMs);
    if (played || !showItem || !host.mounted) return played;
    return host.reopenShowAfterFailedStart(showItem, decision.item.id);
  }
  // Nothing to play: the show's (or the movie's) detail tells the user what there is.
  host.log(`${TAG} entry not playable item=${item.id} message=${decision.message ?? ""}`);
  return host.openDetail(show ?? item);
};
