/*
 * Turns the app's own services into the ports that the stand-alone detail page works through.
 * Nothing is stored here: each port forwards to the wiring, the library stores or the notices when
 * the page calls it. Progress and favourites are adapted on the way, and notices are split by kind
 * between the presenter and the notice centre.
 */
import { logLine } from "../../base/logger.ts";
import { type CatalogueItem, sourceProviderId } from "../../catalog/index.ts";
import { type FavoritesRepository, progressKey, type WatchProgressRepository } from "../../library/index.ts";
import type { Platform } from "../../platform/platform.ts";
import type { NotificationServices } from "../../ui/shell/notifications/index.ts";
import { infoNotification } from "../../ui/shell/notifications/notification-factories.ts";
import type {
  DetailResolution,
  EpisodeWarmUpActivity,
  VodDetailRoutePorts,
  VodPlaybackPromptFn,
} from "../../ui/vod-detail/index.ts";

// What the stand-alone detail page needs of the app: the media resolver, the
// progress and favourites stores, the continue prompt and the notices.

interface DetailPageWiring {
  readonly platform: Pick<Platform, "clock" | "scheduler">;
  readonly library: { readonly favorites: FavoritesRepository; readonly progress: WatchProgressRepository };
  readonly notices: Pick<NotificationServices, "centre" | "presenter">;
  readonly prompt: VodPlaybackPromptFn;
  resolveDetail(item: CatalogueItem): Promise<DetailResolution>;
  resolvePlayable(item: CatalogueItem): Promise<CatalogueItem>;
  openExternal(url: string): boolean;
  /** The app's activity, which the page's season thumbnails wait on. */
  readonly activity: EpisodeWarmUpActivity | null;
}

/**
 * The favourite notice wants to know whether its screen is mounted; this constant always says yes,
 * so that question is left to the page.
 */
const SHOWN = { mounted: true };

/**
 * When the wiring's activity is null the port is left out of the result altogether, so the page
 * meets an absent property and not a null one.
 */
export function detailPagePorts(wiring: DetailPageWiring): VodDetailRoutePorts {
  const { favorites, progress } = wiring.library;
  return {
    clock: wiring.platform.clock,
    scheduler: wiring.platform.scheduler,
    // Called through the wiring inside an arrow, so that a method which uses `this` keeps its
    // owner.
    resolve: (item) => wiring.resolveDetail(item),
    resolvePlayable: (item) => wiring.resolvePlayable(item),
    prompt: wiring.prompt,
    progress: {
      progressKeyOf: progressKey,
      // A single lookup is a batch of one key; a key without stored progress gives undefined
      // there, which becomes null here.
      lookupProgress: async (key) => (await progress.getMany([key], false)).get(key) ?? null,
      lookupProgressBatch: (keys) => progress.getMany(keys, false),
    },
    favourites: {
      isFavourite: async (entry) => {
        // The favourites of the entry's provider have to be loaded before the check below, or a
        // favourite not read yet would be answered as none.
        await favorites.ensureFavoritesHydrated(sourceProviderId(entry));
        return favorites.isFavoriteItem(entry);
      },
      toggle: (entry) => favorites.toggleFavorite("", entry),
    },
    openExternal: (url) => wiring.openExternal(url),
    // The detail page checks that it is still shown before it posts.
    post: (notice) =>
      notice.kind === "error"
        ? wiring.notices.presenter.showVodDetailError(notice.title, notice.message ?? "")
        : wiring.notices.centre.post(infoNotification(notice.key, notice.title, notice.message)),
    favouriteNotice: (added, title) => wiring.notices.presenter.showFavoriteChanged(SHOWN, added, title),
    log: logLine,
    ...(wiring.activity ? { activity: wiring.activity } : {}),
  };
}
