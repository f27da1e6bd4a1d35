import { loadOnce } from "../../base/load-once.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { MediaResolution } from "../../playback/index.ts";
import type {
  MediaResolutionEnvironment,
  PresentationDetailsReply,
  PresentationDetailsRequest,
} from "./media-resolution-entry.ts";

// The resolver, its detail look-ups and their Xtream calls come in a chunk
// of their own, fetched at the first item resolved: a restart's first row
// never resolves one. A fetch that fails fails that call and is tried again
// at the next.

const resolutionCode = loadOnce(() => import("./media-resolution-entry.ts"));

/** Fetches the resolver's code ahead of the first resolve. */
export const preloadMediaResolution: () => Promise<unknown> = resolutionCode;

export async function ensurePlayableItem(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
): Promise<CatalogueItem> {
  if (item.streamUrl.trim() !== "") return item;
  return (await resolutionCode()).ensurePlayableItem(environment, item);
}

export async function resolveForDetail(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
): Promise<MediaResolution> {
  return (await resolutionCode()).resolveForDetail(environment, item);
}

export async function resolveWithRetainedRecord(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
  cacheKey: string,
  allowNetwork = true,
): Promise<MediaResolution> {
  return (await resolutionCode()).resolveWithRetainedRecord(environment, item, cacheKey, allowNetwork);
}

/** A request closed before its code arrived asks nothing of the provider: it ends as cancelled. */
export function requestPresentationDetails(
  environment: MediaResolutionEnvironment,
  item: CatalogueItem,
  isSuperseded: () => boolean,
): PresentationDetailsRequest {
  let made: PresentationDetailsRequest | null = null;
  let closed = false;
  const result = resolutionCode().then(async (code): Promise<PresentationDetailsReply> => {
    if (closed) return { outcome: "cancelled" };
    made = code.requestPresentationDetails(environment, item, isSuperseded);
    return made.result;
  });
  return {
    result,
    close() {
      closed = true;
      made?.close();
    },
  };
}
