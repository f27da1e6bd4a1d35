import type { ProviderConfig, RawMetadata } from "../../catalog/index.ts";
import { firstTextIgnoringCase, nestedMapIgnoringCase } from "./metadata-lookup.ts";

const STREAM_ID_KEYS = ["playback_stream_id", "stream_id", "id", "episode_id"];
const NESTED_STREAM_ID_KEYS = ["stream_id", "id", "episode_id"];
const DEFAULT_EXTENSION = "mp4";
const STREAM_TYPE_KEY = "playback_stream_type";
/** Marks an episode whose stream is the provider's series route, built with the credentials at play time. */
export const SERIES_STREAM_TYPE = "series";

export function playsSeriesRoute(metadata: RawMetadata): boolean {
  return metadata[STREAM_TYPE_KEY] === SERIES_STREAM_TYPE;
}

/** The stream id an episode's series URL is built from. */
function seriesStreamId(metadata: RawMetadata): string | undefined {
  return (
    firstTextIgnoringCase(metadata, STREAM_ID_KEYS) ??
    firstTextIgnoringCase(nestedMapIgnoringCase(metadata, ["episode"]), NESTED_STREAM_ID_KEYS)
  );
}

/**
 * The provider's series route for an episode:
 * "<server>/series/<user>/<password>/<stream id>.<extension>". It carries the
 * credentials, so it is built only when a stream is about to be opened.
 */
export function seriesStreamUrl(provider: ProviderConfig, metadata: RawMetadata): string | undefined {
  const server = (provider.serverUrl ?? "").trim().replace(/\/$/, "");
  const username = (provider.username ?? "").trim();
  const password = (provider.password ?? "").trim();
  const streamId = seriesStreamId(metadata);
  if (server === "" || username === "" || password === "" || streamId === undefined) return undefined;
  const extension = firstTextIgnoringCase(metadata, ["container_extension"]) ?? DEFAULT_EXTENSION;
  return `${server}/series/${username}/${password}/${streamId}.${extension}`;
}
