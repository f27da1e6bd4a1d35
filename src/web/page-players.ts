/*
 * Registers the page's three players on the platform's channels and hands back what each
 * registration returns. The callbacks ask `app` for the running app each time they run, so players
 * registered before the app exists find it later, and get null once it has ended. Without an app
 * they fall back to no track memory, no posted notice, no cached file and no title.
 */
import type { AppServices } from "../app/startup/create-app.ts";
import type { WebPlatform } from "../platform/web/platform.ts";
import { registerWebNativeVodPlayer } from "../platform/web/video-player/web-native-vod-player.ts";
import {
  registerWebVideoPlayer,
  type WebVideoPlayerNatives,
} from "../platform/web/video-player/web-video-player-natives.ts";
import { registerWebVodPlaybackService } from "../platform/web/video-player/web-vod-playback-service.ts";
import { mountNativeVodChrome } from "../ui/home/native-vod-chrome.tsx";
import { infoNotification } from "../ui/shell/notifications/notification-factories.ts";
import { layoutProfileFor } from "../ui/shell/startup/layout-profile.ts";

/** The page's players: the live and VOD video player, the phone's and desktop's VOD player, the TV's VOD service. */
export interface PagePlayers {
  readonly videoPlayer: WebVideoPlayerNatives;
  readonly nativeVodPlayer: ReturnType<typeof registerWebNativeVodPlayer>;
  readonly vodService: ReturnType<typeof registerWebVodPlaybackService>;
}

/** Builds the players on the page's channels; `app` is the running app, absent once it ended. */
export function registerPagePlayers(platform: WebPlatform, app: () => AppServices | null): PagePlayers {
  const videoPlayer = registerWebVideoPlayer(platform.channels, { relay: platform.relay });
  const nativeVodPlayer = registerWebNativeVodPlayer(platform.channels, {
    chrome: (container, source) => {
      // Looked up when the chrome is mounted; while there is no playback service yet, the chrome
      // is mounted without a `trackMemory` key at all.
      const trackMemory = app()?.playback.service?.vod.playerTracks;
      return mountNativeVodChrome(container, source, {
        compact: layoutProfileFor(window.innerWidth, window.innerHeight) === "phone",
        showInfo: (text) =>
          app()?.notifications.centre.post(infoNotification(`streaming-info:${text}`, text)),
        ...(trackMemory === undefined ? {} : { trackMemory }),
      });
    },
    relay: platform.relay,
    artworkFile: async (name) =>
      app()?.artwork.ask((artwork) => artwork.disk?.readCachedArtworkFileNamed(name)),
  });
  const vodService = registerWebVodPlaybackService(platform.channels, {
    relay: platform.relay,
    // Answers for the item that is active now: a late question about an earlier item gets null,
    // not the title of the one that replaced it.
    titleOf: (itemId) => {
      const active = app()?.playback.service?.controller.activeItem;
      return active?.id === itemId ? active.title : null;
    },
  });
  return { videoPlayer, nativeVodPlayer, vodService };
}
