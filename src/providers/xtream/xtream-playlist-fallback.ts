import { parseAbsoluteUrl } from "../../base/absolute-url.ts";
import { type CatalogueItem, ContentType, copyItem, withoutStreamCredentials } from "../../catalog/index.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import { type CatalogueGroupsResult, catalogueGroup, NO_GROUPS } from "../catalogue-group.ts";
import { normaliseGroupTitle, UNGROUPED_TITLE } from "../group-title.ts";
import { formQuery } from "../http/form-query.ts";
import type { ProviderRouteMemory } from "../http/provider-route-memory.ts";
import { checkXtreamServerUrl } from "../http/server-url.ts";
import type { PlaylistParser } from "../m3u/playlist-background-parser.ts";
import { ProviderTransport } from "../m3u/provider-transport.ts";
import { hasVideoFileExtension } from "../media-content-kind.ts";
import { groupSlug } from "./xtream-grouping.ts";
import { LIVE_UNCATEGORIZED } from "./xtream-live-grouping.ts";
import { ensureLoadCurrent, type XtreamLoadOwner } from "./xtream-load-guard.ts";
import { isPlayable } from "./xtream-record-mapping.ts";

// Some servers break the JSON API for live streams but still generate the
// account's playlist. When a live load found nothing, get.php is tried in its
// output variants and the playlist's live entries become live groups.

/** "m3u8", "ts", then the server's default output. */
const PLAYLIST_OUTPUT_VARIANTS: readonly (string | undefined)[] = ["m3u8", "ts", undefined];

const PLAYLIST_GROUP_PREFIX = "live_playlist_";

/** <kind>/<user>/<password>/<id>: the address form of the account's films and episodes. */
const VOD_PATH_KINDS = new Set(["movie", "series"]);
const VOD_PATH_TAIL_SEGMENTS = 3;

/** What the fallback needs of the Xtream provider that runs it. */
export interface PlaylistFallbackProvider extends XtreamLoadOwner {
  readonly providerId: string;
  /** The provider's server identity text; may be empty. */
  readonly serverIdentity: string;
  /** None once the provider is disposed. */
  readonly http: HttpClient | undefined;
  readonly routeMemory: ProviderRouteMemory;
  readonly parsePlaylist: PlaylistParser;
}

function playlistUrl(base: string, username: string, password: string, output: string | undefined): string {
  const query: [string, string][] = [
    ["username", username],
    ["password", password],
    ["type", "m3u_plus"],
  ];
  if (output !== undefined) query.push(["output", output]);
  return `${base}/get.php?${formQuery(query)}`;
}

/**
 * get.php lists the account's films and series episodes beside its channels,
 * mostly without a type attribute, so the parser leaves them live; their
 * addresses tell them apart.
 */
function isVodAddress(streamUrl: string): boolean {
  const url = parseAbsoluteUrl(streamUrl.trim());
  if (url === undefined) return false;
  // A file, not a channel.
  if (hasVideoFileExtension(url.pathname)) return true;
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const kind = segments.at(-1 - VOD_PATH_TAIL_SEGMENTS);
  return kind !== undefined && VOD_PATH_KINDS.has(kind.toLowerCase());
}

function isChannel(item: CatalogueItem): boolean {
  return item.contentType === ContentType.live && !isVodAddress(item.streamUrl);
}

/** "live_uncategorized", "live_playlist_<slug>", or "live_playlist_<number of keys so far>" for a title of symbols. * @internal
 */
export function playlistGroupKey(title: string, keysSoFar: number): string {
  if (title === UNGROUPED_TITLE) return LIVE_UNCATEGORIZED;
  const slug = groupSlug(title);
  return PLAYLIST_GROUP_PREFIX + (slug !== "" ? slug : String(keysSoFar));
}

/**
 * The live groups of the account's playlist. Fails only when no variant gave a
 * playlist with live entries and one of them failed (the last failure is
 * raised), or when the load is superseded.
 */
export async function playlistFallback(
  provider: PlaylistFallbackProvider,
  generation: number,
  serverUrl: string,
  username: string,
  password: string,
): Promise<CatalogueGroupsResult> {
  const check = checkXtreamServerUrl(serverUrl);
  if (check.error !== undefined || check.value === undefined) return NO_GROUPS;
  const http = provider.http;
  if (http === undefined || !provider.isLoadCurrent(generation)) return NO_GROUPS;
  const transport = new ProviderTransport(http, provider.routeMemory, provider.parsePlaylist);

  let playlist: CatalogueItem[] | undefined;
  let lastFailure: unknown;
  let failed = false;
  for (const output of PLAYLIST_OUTPUT_VARIANTS) {
    let items: CatalogueItem[];
    try {
      items = await transport.loadPlaylist(
        playlistUrl(check.value, username, password, output),
        provider.providerId,
        provider.serverIdentity,
      );
    } catch (error) {
      lastFailure = error;
      failed = true;
      ensureLoadCurrent(provider, generation);
      continue;
    }
    ensureLoadCurrent(provider, generation);
    if (items.some(isChannel)) {
      playlist = items;
      break;
    }
  }
  if (playlist === undefined) {
    if (failed) throw lastFailure;
    return NO_GROUPS;
  }

  const keys: string[] = [];
  const titles = new Map<string, string>();
  const lists = new Map<string, CatalogueItem[]>();
  const takenUrls = new Set<string>();
  let count = 0;
  for (const item of playlist) {
    ensureLoadCurrent(provider, generation);
    if (!isChannel(item) || !isPlayable(item)) continue;
    const url = item.streamUrl.trim();
    if (takenUrls.has(url)) continue;
    takenUrls.add(url);
    const title = normaliseGroupTitle(item.groupTitle);
    const key = playlistGroupKey(title, keys.length);
    let list = lists.get(key);
    if (list === undefined) {
      list = [];
      lists.set(key, list);
      keys.push(key);
      titles.set(key, title);
    }
    // The playlist writes the account's credentials into each address; they are kept out of the catalogue.
    list.push(
      copyItem(item, { groupTitle: title, streamUrl: withoutStreamCredentials(url, { username, password }) }),
    );
    count++;
  }
  if (count === 0) return NO_GROUPS;
  const groups = keys.map((key) =>
    catalogueGroup(key, titles.get(key) ?? UNGROUPED_TITLE, ContentType.live, lists.get(key)!),
  );
  return { groups, itemCount: count };
}
