import {
  type CatalogueItem,
  CONTENT_TYPES,
  ContentType,
  type JsonValue,
  LiveChannelReplaySource,
  liveChannelReplaySource,
  type RawMetadata,
} from "../../catalog/index.ts";

// Reading a catalogue item back from its map form, and the warm-up of the
// watch progress of the movies on screen.

/** @internal */
export class CatalogueItemMapError extends Error {
  constructor(readonly key: string) {
    super(`Catalogue item map is missing "${key}".`);
    this.name = "CatalogueItemMapError";
  }
}

function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new CatalogueItemMapError(key);
  return value;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

/** The stream URL has an authority and a "live" path segment followed by at least three more. */
function hasXtreamLiveShape(streamUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return false;
  }
  if (url.host === "") return false;
  const segments = url.pathname.split("/").filter((s) => s !== "");
  const at = segments.findIndex((s) => s.toLowerCase() === "live");
  return at >= 0 && segments.length - at - 1 >= 3;
}

function inferReplaySupport(metadata: RawMetadata, streamUrl: string): boolean {
  const shape = hasXtreamLiveShape(streamUrl);
  return liveChannelReplaySource(true, shape, metadata) !== LiveChannelReplaySource.none;
}

/** The item of a rail snapshot's map; required keys missing throw a clear error. */
export function catalogueItemFromMap(map: Readonly<Record<string, unknown>>): CatalogueItem {
  const raw = map.rawMetadata;
  const rawMetadata: Record<string, JsonValue> =
    raw !== null && typeof raw === "object" && !Array.isArray(raw)
      ? { ...(raw as Record<string, JsonValue>) }
      : {};
  const typeName = map.contentType;
  const contentType = CONTENT_TYPES.find((t) => t === typeName) ?? ContentType.unknown;
  const streamUrl = requiredText(map, "streamUrl");
  const given = map.supportsReplay;
  const supportsReplay =
    typeof given === "boolean"
      ? given
      : contentType === ContentType.live && inferReplaySupport(rawMetadata, streamUrl);
  return {
    id: requiredText(map, "id"),
    title: requiredText(map, "title"),
    logoUrl: optionalText(map, "logoUrl"),
    providerLogoUrl: optionalText(map, "providerLogoUrl"),
    artworkLookupId: optionalText(map, "artworkLookupId"),
    groupTitle: optionalText(map, "groupTitle"),
    streamUrl,
    providerId: requiredText(map, "providerId"),
    contentType,
    supportsReplay,
    rawMetadata,
  };
}
