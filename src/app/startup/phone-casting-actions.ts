/*
 * Builds the set of callbacks through which the casting panels act on the app. It first waits for
 * the external playback service and the playback engine, then returns one object whose callbacks
 * read the home when they are called, so they follow the screen as it changes. Channels chosen in
 * a panel are tuned through the home, while videos and playback coming back from the TV go to the
 * engine's facade with a screen context made for that call.
 */
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { ITEM_CAST_PRESENTATION, type PlaybackScreenContext, requestFromItem } from "../../playback/index.ts";
import { offerProviderToTv, ProviderToTvMessages } from "../../providers/index.ts";
import type { CastingSheets } from "../../ui/casting/casting-sheets.tsx";
import { ExternalPlaybackActions } from "../../ui/casting/external-playback-actions.ts";
import type { ProviderToTvPrompt } from "../../ui/casting/provider-to-tv-prompt.tsx";
import { followTvChannel, liveChannelOf, PANEL_TUNE_SOURCE } from "../../ui/home/index.ts";
import { infoNotification } from "../../ui/shell/notifications/index.ts";
import type { AppServices } from "./create-app.ts";

// The phone's and desktop's casting actions over the app: the channel on
// screen is the home's, a channel back from the TV plays through the home.

let notices = 0;

/**
 * The mounted flag is read from the home each time, so work that has been waiting can still see
 * the screen go away. The layout is fixed when the context is made, which is why each action asks
 * for a new one.
 */
function screenOf(home: AppServices["home"]): PlaybackScreenContext {
  return {
    get mounted() {
      return home.mounted;
    },
    layout: home.layout,
  };
}

/**
 * Films, series and missing items all become null, so a chain of ?? moves on to its next
 * candidate.
 */
const liveOrNull = (item: CatalogueItem | null | undefined): CatalogueItem | null =>
  item?.contentType === ContentType.live ? item : null;

/**
 * The value here must stay equal to the string chooseAddToTv compares the sheet's answer with.
 */
const ADD_TO_TV_OPTIONS = [
  {
    value: "addToTv",
    icon: "📺",
    title: ProviderToTvMessages.optionTitle,
    subtitle: ProviderToTvMessages.optionSubtitle,
  },
] as const;

/** The actions over the external playback service, once its code has arrived. */
export async function phoneCastingActions(
  app: AppServices,
  sheets: CastingSheets,
  prompt: ProviderToTvPrompt,
): Promise<ExternalPlaybackActions> {
  // Both are requested together; if either fails, the promise rejects and no actions are made.
  const [external, engine] = await Promise.all([app.external.load(), app.playback.ask((built) => built)]);
  const home = app.home;
  const channelById = (id: string) => liveChannelOf(home, id) ?? undefined;
  // The counter belongs to the module, so ids go casting-1, casting-2 and so on without repeating,
  // even across several calls of phoneCastingActions.
  const notify = (message: string) =>
    app.notifications.centre.post(infoNotification(`casting-${++notices}`, message));
  return new ExternalPlaybackActions({
    service: external,
    sheets,
    playOnTvAction: (shown) =>
      engine.facade.playOnTvAction({
        context: screenOf(home),
        callbacks: () => ({
          ...home.screenCallbacks(),
          // This must come after the spread, so that it wins over a handler of the same name from
          // the home.
          onExternalPlaybackEvent: (item, status) => shown.externalEvent(item, status),
        }),
        // The channel a tap just chose is the one the panel shows.
        currentLiveItem: home.pendingLiveItem ?? liveOrNull(home.playbackContextItem),
        pendingLiveItem: home.pendingLiveItem,
        lastPlayedItem: home.playback.currentItem,
        chooseRoute: () => shown.chooseRoute(),
        controlSession: (s) => shown.controlSession(s),
      }),
    notify,
    // The most recent intent wins: with channel B pending while A is still the playback context,
    // the answer is B. When a film is playing here and nothing is pending, the channel comes from
    // the key of the external session, or is null if that key names no channel.
    currentChannel: () => {
      const key = external.session.publishedSnapshot?.itemKey;
      return (
        home.pendingLiveItem ??
        liveOrNull(home.playbackContextItem) ??
        liveOrNull(home.playback.currentItem) ??
        (key ? (channelById(key) ?? null) : null)
      );
    },
    catalogueItem: channelById,
    lifecycle: app.platform.lifecycle,
    showLiveBrowse: () => home.showLiveBrowse(),
    playLive: (item) => home.playFromSource(item, PANEL_TUNE_SOURCE),
    providerMismatch: (item) =>
      offerProviderToTv(item, {
        mounted: () => home.mounted,
        // Any other answer from the sheet counts as a no.
        chooseAddToTv: async () =>
          (await sheets.showOptionSheet(ProviderToTvMessages.sheetTitle, ADD_TO_TV_OPTIONS)) === "addToTv",
        confirm: (name) => prompt.confirm(name),
        savedProviders: () => app.providerRepository.loadProviders(),
        local: app.transfer.local,
        notify,
        // Straight to the sessions: this runs inside the Play on TV that the TV refused, which would join itself.
        playOnTv: (played) =>
          external.startExternalPlayback(
            requestFromItem(played, {}, ITEM_CAST_PRESENTATION),
            played.id,
            "googleCast",
          ),
      }),
    // Looks only at the playback context, and a live channel there gives null.
    currentVideo: () => {
      const item = home.playbackContextItem;
      return item !== null && item.contentType !== ContentType.live ? item : null;
    },
    resumeVideo: (item, positionMs) =>
      engine.facade.playItem(screenOf(home), item, true, null, home.screenCallbacks(), {
        startPositionMs: positionMs,
      }),
    followTvChannel: (item) => followTvChannel(home, item),
    resumeHere: (item) => engine.facade.returnFromTv(screenOf(home), item, home.screenCallbacks()),
    startVideo: (film, positionMs, choice) =>
      engine.facade.startVideoOnTv(screenOf(home), positionMs, film, true, choice),
    // Replaces whatever control the facade held before.
    holdVideoCast: (control) => {
      engine.facade.videoCastControl = control;
    },
    takeOver: (item) =>
      engine.facade.takeOverFromTv(
        screenOf(home),
        item,
        home.screenCallbacks(),
        // The phone and desktop panels play the channel in their own picture, as a tap does.
        false,
      ),
  });
}
