/*
 * Builds the casting actions from the app's own parts: notices go to the notification centre,
 * while channels are found in the home's live catalogue and played through the home.
 */
import { infoNotification } from "../../app/notifications/index.ts";
import type { AppServices } from "../../app/startup/create-app.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { PANEL_TUNE_SOURCE } from "../home/home-live-panels.tsx";
import type { CastingSheets } from "./casting-sheets.tsx";
import { ExternalPlaybackActions } from "./external-playback-actions.ts";

// The phone's and desktop's casting actions over the app: the channel on
// screen is the home's, a channel back from the TV plays through the home.

let notices = 0;

/**
 * A film, null and undefined all become null, so the ?? chain below moves on to its next source.
 */
const liveOrNull = (item: CatalogueItem | null | undefined): CatalogueItem | null =>
  item?.contentType === ContentType.live ? item : null;

export function phoneCastingActions(app: AppServices, sheets: CastingSheets): ExternalPlaybackActions {
  const home = app.home;
  // Reads the index anew on each call, so no channel list is held here; an id outside it gives
  // undefined.
  const channelById = (id: string) => home.liveCatalogue.index.channels.find((c) => c.id === id);
  return new ExternalPlaybackActions({
    service: app.external,
    sheets,
    notify: (message) => app.notifications.centre.post(infoNotification(`casting-${++notices}`, message)),
    // The order matters: the phone's own items win, and the TV's published item key counts only
    // when none of them is live. An empty or unknown key ends in null.
    currentChannel: () => {
      const key = app.external.session.publishedSnapshot?.itemKey;
      return (
        home.pendingLiveItem ??
        liveOrNull(home.playbackContextItem) ??
        liveOrNull(home.playback.currentItem) ??
        (key ? (channelById(key) ?? null) : null)
      );
    },
    catalogueItem: channelById,
    playLive: (item) => home.playFromSource(item, PANEL_TUNE_SOURCE),
  });
}
