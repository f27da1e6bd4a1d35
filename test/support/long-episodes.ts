import type { FakeCatalogue, JsonRecord } from "./fake-provider/catalogue.ts";
import type { FakeProviderServer } from "./fake-provider-server.ts";
import { serveVodPlaylist } from "./media-routes.ts";

// Episodes a user watches for minutes: the catalogue's shows list their
// episodes as HLS, and each named episode's address answers a long VOD
// playlist, where the provider's own addresses answer a four-second clip.

/** The catalogue with every episode's container an HLS playlist, whichever way its show lists them. */
export function withHlsEpisodes(catalogue: FakeCatalogue): FakeCatalogue {
  const hls = (episodes: unknown) =>
    (episodes as JsonRecord[]).map((episode) => ({ ...episode, container_extension: "m3u8" }));
  return {
    ...catalogue,
    seriesInfo(seriesId) {
      const info = catalogue.seriesInfo(seriesId);
      if (info === undefined) return info;
      const episodes = info.episodes as JsonRecord[][] | Record<string, JsonRecord[]>;
      return {
        ...info,
        episodes: Array.isArray(episodes)
          ? episodes.map(hls)
          : Object.fromEntries(Object.entries(episodes).map(([season, list]) => [season, hls(list)])),
      };
    },
  };
}

/** Serves each of `episodeIds` of account user/pass as an HLS VOD of `seconds`. */
export function serveLongEpisodes(
  server: FakeProviderServer,
  episodeIds: readonly string[],
  seconds: number,
): void {
  for (const id of episodeIds) serveVodPlaylist(server, `/series/user/pass/${id}.m3u8`, seconds);
}
