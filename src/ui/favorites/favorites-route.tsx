/*
 * Connects the favourites screen to the rest of the app. On opening, the route starts preparing
 * the runtimes that hold the favourites and builds one screen state whose callbacks reach the
 * home, the library stores, the guide and the notices. The screen can show what the store already
 * holds while that preparation runs. When the state pops the route with a selection, the home is
 * asked to close it and the selection is then played or opened as a detail. Unmounting disposes
 * the state after a short delay and gives the page's back handler to its former owner.
 */
import { useEffect, useRef, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem, ContentType, type RuntimeRepository } from "../../catalog/index.ts";
import type { ChannelProgrammeLookup } from "../../epg/index.ts";
import {
  type FavoritesRepository,
  lookupCatalogueItem,
  lookupCatalogueItemByKey,
  type ProgrammeReminder,
  type ProgrammeReminderStore,
  reminderLeadLabel,
} from "../../library/index.ts";
import type { PlaybackChangeSnapshot } from "../../playback/index.ts";
import type { StreamingHomeState } from "../home/streaming-home-state.ts";
import type { LiveWindowSource } from "../live/index.ts";
import { RowProgrammeRefresher } from "../live/tv/row-programme-refresher.ts";
import type { AppNotificationCenter } from "../shell/notifications/index.ts";
import {
  favoriteChangedNotification,
  favoritesReminderUpdateFailedNotification,
  reminderRemovedNotification,
  reminderSetNotification,
} from "../shell/notifications/index.ts";
import type { FavoritesLayout, FavoritesRouteResult } from "./favorites-model.ts";
import { catalogueKeyOfItem } from "./favorites-model.ts";
import type { FavoritesOpenings } from "./favorites-return.ts";
import { FavoritesScreen } from "./favorites-screen.tsx";
import { type FavoritesPlaybackStatus, FavoritesScreenState } from "./favorites-screen-state.ts";
import { VideoSlotHolder } from "./video-slot.tsx";

// The home's favourites route: the screen's services over the app, the
// runtime preparation of each opening, what the home does with the route's
// result, and the reopening after a detail opened from it closes.

export interface FavoritesServices {
  readonly favorites: FavoritesRepository;
  readonly reminders: ProgrammeReminderStore;
  readonly catalogue: RuntimeRepository;
  readonly guide: LiveWindowSource;
  /** Finds a reminder's airing among the channel's programmes. */
  readonly programmes: ProgrammeMatcher;
  readonly notices: AppNotificationCenter;
  readonly playback: { readonly changes: ValueListenable<PlaybackChangeSnapshot | null> };
  readonly posterUrl: (item: CatalogueItem) => string | null;
}

type ProgrammeMatcher = Pick<ChannelProgrammeLookup, "findProgramme">;

const HANDOFF_REASON = "favorites.vod-detail";
/**
 * Labels a live favourite's start in both cases: tuned behind the screen, or opened once the route
 * closes.
 */
const LIVE_ZAP = "favorites-live-zap";
/** Only the latest preparation goes on. */
let preparationRun = 0;

/**
 * The active providers come first. With none, the single selected provider stands in, and a
 * missing or blank id gives an empty list.
 */
function favoriteProviderIds(home: StreamingHomeState): readonly string[] {
  const selected = home.activeProviderIds;
  if (selected.length > 0) return selected;
  const active = home.deps.providers.selectedProviderId.value?.trim() ?? "";
  return active === "" ? [] : [active];
}

/** Hydrates the store for the shown providers, then readies the runtimes that hold their favourites. @internal */
export async function runFavoritesRuntimePreparation(
  home: StreamingHomeState,
  favorites: FavoritesRepository,
  stillWanted: () => boolean,
): Promise<void> {
  // Counted before the early return below, so even an opening without providers ends the
  // preparation before it.
  const run = ++preparationRun;
  const ids = favoriteProviderIds(home);
  if (ids.length === 0) return;
  await favorites.hydrateFavorites(ids);
  // Hydration may outlast the visit or be overtaken by another opening. The same check goes into
  // each activation, so the work can also stop part of the way through.
  const current = () => run === preparationRun && stillWanted();
  if (!current()) return;
  const records = favorites.favoritesForProviders(ids);
  // Lists each provider once: live favourites from p1, p1 and p2 give p1 and p2.
  const withKind = (types: readonly ContentType[]) => [
    ...new Set(records.filter((r) => types.includes(r.contentType)).map((r) => r.providerId)),
  ];
  const channels = withKind([ContentType.live]);
  const movies = withKind([ContentType.movie]);
  // Episodes count as shows, so a provider with only a favourite episode still gets its shows
  // runtime.
  const shows = withKind([ContentType.series, ContentType.episode]);
  // A provider whose live catalogue is not open yet (another active one still restoring) has it
  // installed for its favourite channels; the VOD runtimes are made ready per kind.
  if (channels.length > 0) await home.deps.catalogue.activateLiveProjection(channels, current);
  // Asked again because the step before was awaited and the route may have closed meanwhile. The
  // activations run one after another, not side by side.
  if (movies.length > 0 && current())
    await home.deps.catalogue.activateVodRuntime(BrowseMode.movies, movies, current);
  if (shows.length > 0 && current())
    await home.deps.catalogue.activateVodRuntime(BrowseMode.shows, shows, current);
}

/**
 * No snapshot means idle. The item named by the health report wins over the snapshot's own, which
 * serves when the report names none.
 */
function statusOf(snapshot: PlaybackChangeSnapshot | null): FavoritesPlaybackStatus {
  if (snapshot === null) return { state: "idle", itemId: null };
  return { state: snapshot.health.phase, itemId: snapshot.health.itemId ?? snapshot.itemId };
}

/**
 * A film or an episode that is playing counts as nothing playing here.
 */
const liveNowPlaying = (home: StreamingHomeState): CatalogueItem | null => {
  const item = home.playbackContextItem;
  return item?.contentType === ContentType.live ? item : null;
};

/**
 * The guide's description of the reminder's airing, through the guide's programme matcher.
 * @internal
 */
export async function programmeDescription(
  guide: ProgrammeMatcher,
  reminder: ProgrammeReminder,
  channel: CatalogueItem | null,
): Promise<string> {
  // Without a channel there is nothing to search, so the guide is not asked.
  if (channel === null) return "";
  // A failed search ends like one that finds nothing: the description is empty and the caller sees
  // no rejection.
  const programme = await guide
    .findProgramme(channel, new Date(reminder.startMs), new Date(reminder.endMs), reminder.programmeTitle)
    .catch(() => undefined);
  return programme?.description?.trim() ?? "";
}

interface FavoritesRouteProps {
  readonly home: StreamingHomeState;
  readonly layout: FavoritesLayout;
  readonly services: FavoritesServices;
  readonly openings: FavoritesOpenings;
}

/**
 * The slot and the state are built in lazy initialisers, so later renders reuse them. The
 * callbacks keep the home and services of the first render; passing different ones later does not
 * rewire the screen.
 */
export function FavoritesRoute({ home, layout, services, openings }: FavoritesRouteProps) {
  const [slot] = useState(() => new VideoSlotHolder(home.inlineVideoRect));
  const [state] = useState(() => {
    const stillWanted = () => home.mounted && home.gate.isRouteOpen("favorites");
    // Started while the state is being built and handed over as a promise, so the screen can
    // appear before it ends.
    const preparation = runFavoritesRuntimePreparation(home, services.favorites, stillWanted);
    const notices = services.notices;
    return new FavoritesScreenState({
      clock: home.deps.clock,
      scheduler: home.deps.scheduler,
      log: home.log,
      preparation,
      returnTarget: openings.take(),
      // Worked out again on each call, so a change of providers during the visit is picked up.
      favoriteProviderIds: () => favoriteProviderIds(home),
      favoritesFor: (ids) => services.favorites.favoritesForProviders(ids),
      providerName: (id) => home.providerName(id) ?? undefined,
      lookup: (key) => lookupCatalogueItemByKey(services.catalogue, key),
      followCatalogue: (listener) => home.deps.catalogue.revision.addListener(listener),
      removeFavorite: (providerId, itemId, type) =>
        services.favorites.removeFavorite(providerId, itemId, type),
      reminders: {
        loadUpcomingReminders: () => services.reminders.loadUpcomingReminders(),
        removeReminder: (request) => services.reminders.removeReminder(request),
        setReminder: (lead, request) => services.reminders.setReminder(lead, request),
      },
      lookupChannel: (providerId, itemId) => lookupCatalogueItem(services.catalogue, providerId, itemId),
      programmeDescription: (reminder, channel) =>
        programmeDescription(services.programmes, reminder, channel),
      postRemovedFavorite: (title) => notices.post(favoriteChangedNotification(false, title)),
      postReminderRemoved: (channel, programme) =>
        notices.post(reminderRemovedNotification(channel, programme)),
      // The lead arrives in minutes and the label takes milliseconds: 10 becomes 600,000.
      postReminderSet: (channel, programme, lead) =>
        notices.post(reminderSetNotification(channel, programme, reminderLeadLabel(lead * 60_000))),
      postReminderUpdateFailed: () => notices.post(favoritesReminderUpdateFailedNotification()),
      nowPlaying: () => liveNowPlaying(home),
      playbackStatus: () => statusOf(services.playback.changes.value),
      // Two sources are followed because the playing item is read from the home and the playback
      // status from the playback changes. One dispose ends both listeners.
      followPlayback: (listener) => {
        const playback = services.playback.changes.addListener(listener);
        const screen = home.changes.addListener(listener);
        return {
          dispose() {
            playback.dispose();
            screen.dispose();
          },
        };
      },
      zapLive: async (item) => {
        await home.playFromSource(item, LIVE_ZAP);
      },
      createProgrammeCache: (nowMs, capacity) => new RowProgrammeRefresher(services.guide, nowMs, capacity),
      isSameKeyEvent: (event) => home.keys?.isSameKeyEvent(event) ?? false,
      armBackGuard: () => home.keyHandlers?.timing.armBackGuard(),
      popRoute: (result) => {
        // The second argument is true only for a plain close without a selection. The selection is
        // handled without waiting for the close to finish, which is why the handler does its own
        // waiting.
        void home.closeForegroundRoute("favorites", result === null);
        if (result !== null) void handleFavoritesRouteResult(home, result);
      },
    });
  });
  // A remount right after an unmount (a development double render) keeps the screen; a real close disposes it.
  const disposal = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The dispose waits for a zero timeout, so a mount that follows at once can cancel it and go on
  // with the same state.
  useEffect(() => {
    if (disposal.current !== null) clearTimeout(disposal.current);
    disposal.current = null;
    state.mount();
    return () => {
      disposal.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
  // A phone's system back is a refused pop of this route: it closes an open
  // reminder detail first, and is used up while that detail's focus returns.
  useEffect(() => {
    const previous = home.pageBack;
    const own = (): boolean => {
      // Once the state is no longer mounted, back goes to the earlier handler; without one, false
      // reports it as unused.
      if (!state.mounted) return previous?.() ?? false;
      state.onFavoritesPopAttempt(false);
      return true;
    };
    home.pageBack = own;
    return () => {
      // Puts the earlier handler back only while this one is still installed, so a handler set
      // later is not overwritten.
      if (home.pageBack === own) home.pageBack = previous;
    };
  }, [home, state]);
  return (
    <FavoritesScreen
      state={state}
      layout={layout}
      keys={home.keys ?? null}
      isForeground={() => home.gate.topRoute === "favorites"}
      posterUrl={services.posterUrl}
      slot={slot}
    />
  );
}

/** The home acts on a selection once the route has closed: a channel full screen, a title's detail. */
async function handleFavoritesRouteResult(
  home: StreamingHomeState,
  result: FavoritesRouteResult,
): Promise<void> {
  if (!home.mounted) return;
  const item = result.item;
  if (item.contentType === ContentType.live) {
    await home.replay.openFromCatalogue(item, LIVE_ZAP);
    return;
  }
  // Whatever is neither live, film nor series, such as an episode, goes through the general
  // opening and has no favourites return target.
  if (item.contentType !== ContentType.movie && item.contentType !== ContentType.series) {
    await home.openCatalogueItem(item);
    return;
  }
  const generation = home.gate.generation;
  home.log(`[FOCUS_TRACE] event=favorites-vod-detail-handoff-wait item=${item.id} generation=${generation}`);
  // The wait can end after the home has gone or without it becoming active, so the state is
  // checked afresh below and the selection is dropped if the home cannot take it.
  const ready = await home.awaitHomeActive(HANDOFF_REASON);
  if (!home.mounted || !ready || !home.homeInteractive) {
    home.log(
      `[FOCUS_TRACE] event=favorites-vod-detail-handoff-cancelled item=${item.id} generation=${home.gate.generation}`,
    );
    return;
  }
  home.log(
    `[FOCUS_TRACE] event=favorites-vod-detail-handoff-ready item=${item.id} generation=${home.gate.generation}`,
  );
  const series = item.contentType === ContentType.series;
  const mode = series ? BrowseMode.shows : BrowseMode.movies;
  // Kept as a function because it runs either at once or after a mode switch. The return target
  // travels with it, so closing the detail can reopen favourites on the same filter and card.
  const open = () =>
    home.openVodDetail(
      { surface: "favorites", itemId: catalogueKeyOfItem(item) },
      result.returnTarget,
      mode,
      // A favourite opens at its summary on every layout, a phone's show too.
      { item, kind: series ? "show" : "movie", initialStage: "summary" },
    );
  // The detail shows over the catalogue of its kind, not over the live lists.
  if (home.mode !== mode) {
    // The home can unmount during the switch, so that is checked again before the detail opens.
    await home.switchBrowseMode(mode, { restoreFocus: false, showTransition: false });
    if (home.mounted) open();
  } else open();
}
