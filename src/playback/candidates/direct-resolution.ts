import { logLine } from "../../base/logger.ts";
import type { CatalogueItem, ContentType, RawMetadata } from "../../catalog/index.ts";
import { copyItem } from "../../catalog/index.ts";
import {
  MediaProviderMetadataLookupOutcome,
  type MediaResolution,
  ResolutionMessage,
} from "./media-resolution.ts";
import { redactUrlForLog } from "./stream-url-log-form.ts";

const RESOLVED_SOURCE_KEYS = ["direct_source", "resolved_playable_url", "playback_fallback_urls"];

/** An item that already carries its stream URL plays that URL as it is. */
export function resolveDirect(item: CatalogueItem, mediaKind: ContentType): MediaResolution {
  const url = item.streamUrl.trim();
  const notAttempted = MediaProviderMetadataLookupOutcome.notAttempted;
  if (url === "") {
    return {
      kind: mediaKind,
      detailItem: item,
      episodes: [],
      message:
        mediaKind === "series" ? ResolutionMessage.noPlayableEpisodesYet : ResolutionMessage.noPlayableSource,
      outcome: notAttempted,
    };
  }
  const metadata: RawMetadata = { ...item.rawMetadata, resolved_content_kind: mediaKind };
  const playable = copyItem(item, { rawMetadata: metadata, contentType: mediaKind, streamUrl: url });
  logLine(
    `[MediaResolver] direct resolved id=${item.id} kind=${mediaKind} playableUrl=${redactUrlForLog(url)}`,
  );
  return {
    kind: mediaKind,
    playableItem: playable,
    detailItem: playable,
    episodes: [],
    outcome: notAttempted,
  };
}

/** A copy without the resolved source, so that it is resolved afresh when played again. */
export function withoutResolvedSource(item: CatalogueItem): CatalogueItem {
  const metadata: Record<string, RawMetadata[string]> = { ...item.rawMetadata };
  for (const key of RESOLVED_SOURCE_KEYS) delete metadata[key];
  return copyItem(item, { streamUrl: "", rawMetadata: metadata });
}

/** The comparison form of an artwork URL: no fragment, no query, lower case. */
export function artworkKey(url: string): string {
  let text = url.trim();
  const hash = text.indexOf("#");
  if (hash >= 0) text = text.slice(0, hash);
  const query = text.indexOf("?");
  if (query >= 0) text = text.slice(0, query);
  return text.toLowerCase();
}
