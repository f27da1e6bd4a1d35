// The favourites screen over 1,000 favourites of three providers on a warm
// catalogue (every item already in memory), in a TV-sized page. `?target=open`
// mixes channels, movies and shows; `?target=live` holds 1,000 channels.
// `window.__open()` mounts the screen and answers when its rails are painted.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { type CatalogueItem, type CatalogueItemKey, ContentType } from "../../src/catalog/index.ts";
import { createSystemScheduler, systemClock } from "../../src/platform/clock.ts";
import { FavoritesScreen } from "../../src/ui/favorites/favorites-screen.tsx";
import { FavoritesScreenState } from "../../src/ui/favorites/favorites-screen-state.ts";
import { NO_GUIDE } from "../../src/ui/live/index.ts";
import { RowProgrammeRefresher } from "../../src/ui/live/tv/row-programme-refresher.ts";

const COUNT = 1_000;
const PROVIDERS = ["p1", "p2", "p3"];
/**
 * Only the exact value `live` changes the data; a missing or different target gives the mixed set.
 */
const target = new URLSearchParams(location.search).get("target") ?? "open";

/**
 * The mix repeats every five indexes: remainders 0 and 1 are live, 2 and 3 movies, 4 a series, so
 * 1,000 items give 400, 400 and 200. Index 7 leaves 2 and is a movie.
 */
const typeAt = (i: number): ContentType =>
  target === "live"
    ? ContentType.live
    : i % 5 < 2
      ? ContentType.live
      : i % 5 < 4
        ? ContentType.movie
        : ContentType.series;

/**
 * Keyed by provider, content type and id joined with `|`. `lookup` in `createState` builds the
 * same string, so the two must change together or favourites no longer resolve to items.
 */
const items = new Map<string, CatalogueItem>();
const records = Array.from({ length: COUNT }, (_, i) => {
  const providerId = PROVIDERS[i % PROVIDERS.length]!;
  const contentType = typeAt(i);
  const id = String(10_000 + i);
  items.set(`${providerId}|${contentType}|${id}`, {
    id,
    title: `${contentType === ContentType.live ? "Channel" : "Title"} ${i}`,
    providerId,
    contentType,
    streamUrl: "",
    supportsReplay: false,
    rawMetadata: {},
  });
  // Sort orders run down from 1,000 at index 0 to 1 at index 999, so none repeats.
  return { providerId, itemId: id, contentType, sortOrder: COUNT - i };
});

const scheduler = createSystemScheduler(
  (callback) => requestAnimationFrame(callback),
  (id) => cancelAnimationFrame(id),
);

/**
 * Each opening gets a new state, while the records, items and scheduler are shared by all of them.
 * The other sources answer empty or idle at once, so no network wait enters the figure.
 */
function createState(): FavoritesScreenState {
  return new FavoritesScreenState({
    clock: systemClock,
    scheduler,
    log: () => {},
    preparation: Promise.resolve(),
    returnTarget: null,
    favoriteProviderIds: () => PROVIDERS,
    favoritesFor: () => records,
    providerName: (id) => `Provider ${id}`,
    lookup: (key: CatalogueItemKey) =>
      items.get(`${key.providerId}|${key.contentType}|${key.itemId}`) ?? null,
    followCatalogue: () => ({ dispose() {} }),
    removeFavorite: async () => {},
    reminders: {
      loadUpcomingReminders: async () => [],
      removeReminder: async () => ({ status: "cancelled", reminder: null }),
      setReminder: async () => ({ status: "unavailable", reminder: null }),
    },
    lookupChannel: () => null,
    programmeDescription: async () => "",
    postRemovedFavorite() {},
    postReminderRemoved() {},
    postReminderSet() {},
    postReminderUpdateFailed() {},
    nowPlaying: () => null,
    playbackStatus: () => ({ state: "idle", itemId: null }),
    followPlayback: () => ({ dispose() {} }),
    zapLive: async () => {},
    createProgrammeCache: (now, capacity) => new RowProgrammeRefresher(NO_GUIDE, now, capacity),
    isSameKeyEvent: () => false,
    armBackGuard() {},
    popRoute() {},
  });
}

const host = document.getElementById("root")!;
let root: Root | null = null;
let state: FavoritesScreenState | null = null;

/** Mounts a fresh screen; answers the time from the mount to the end of the frame that painted its rails. */
function open(): Promise<number> {
  // The previous screen goes before the clock starts, so its teardown is not counted. On the first
  // call both are null and nothing happens.
  root?.unmount();
  state?.dispose();
  const start = performance.now();
  state = createState();
  root = createRoot(host);
  const screen = state;
  // `flushSync` commits the tree before it returns, so `screen.mount()` runs with the elements
  // already in the document.
  flushSync(() =>
    root!.render(
      <FavoritesScreen state={screen} layout="tv" keys={null} posterUrl={() => null} slot={null} />,
    ),
  );
  screen.mount();
  return new Promise((done) => {
    const channel = new MessageChannel();
    // The message is posted from inside a frame callback, so it is handled as a later task, once
    // that callback has returned. If no rail card exists yet, another frame is awaited, and the
    // time keeps running from the same `start`.
    channel.port1.onmessage = () => {
      if (document.querySelector(".favorites-section__rail [data-focus-node]"))
        done(performance.now() - start);
      else requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
}

// Set last, because the benchmark takes the presence of `__open` as the sign that the page is
// ready.
Object.assign(window, { __open: open });
