import type { CatalogueItem, ProviderConfig, RawMetadata } from "../../src/catalog/index.ts";
import type { ArchiveProgramme } from "../../src/playback/index.ts";
import { liveItem } from "./catalogue-items.ts";

// Channels, providers and programmes for the catch-up rules: an Xtream
// provider with complete credentials, an M3U provider, and programmes of the
// channel's guide id.

export const XTREAM_PROVIDER: ProviderConfig = {
  id: "prov",
  name: "Fake Xtream",
  type: "xtream",
  serverUrl: "http://tv.example:8080",
  username: "anna",
  password: "secret",
};

export const M3U_PROVIDER: ProviderConfig = {
  id: "prov",
  name: "Playlist",
  type: "m3u",
  playlistUrl: "http://tv.example/list.m3u",
};

/** An Xtream channel with a three-day archive and a guide id. */
export function archiveChannel(
  metadata: RawMetadata = {},
  fields: Partial<CatalogueItem> = {},
): CatalogueItem {
  return liveItem({
    id: "live_42",
    title: "One",
    streamUrl: "http://tv.example:8080/live/anna/secret/42.m3u8",
    rawMetadata: {
      stream_id: 42,
      epg_channel_id: "one.tv",
      tv_archive: 1,
      tv_archive_duration: 3,
      ...metadata,
    },
    ...fields,
  });
}

/** A programme of "one.tv" written on the guide's clock, `guideStart` at the canonical start unless given. */
export function programme(
  start: string,
  end: string,
  fields: Partial<ArchiveProgramme> = {},
): ArchiveProgramme {
  return {
    providerId: "prov",
    channelId: "one.tv",
    title: "News",
    start: new Date(start),
    end: new Date(end),
    guideStart: new Date(start),
    ...fields,
  };
}
