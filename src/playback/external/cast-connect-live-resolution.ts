import type { CatalogueItem } from "../../catalog/index.ts";
import type { CastConnectLoad } from "../../platform/casting-contract.ts";

// A phone names a channel by its own provider id and item key; the TV must
// find that very channel in its own live catalogue, on a provider that talks
// to the same server, or refuse the load.

export const CastConnectLiveResolutionKind = {
  exact: "exact",
  providerMismatch: "providerMismatch",
  exactChannelUnavailable: "exactChannelUnavailable",
} as const;
export type CastConnectLiveResolutionKind =
  (typeof CastConnectLiveResolutionKind)[keyof typeof CastConnectLiveResolutionKind];

export interface CastConnectLiveResolution {
  readonly kind: CastConnectLiveResolutionKind;
  /** Present only for `exact`. */
  readonly item?: CatalogueItem;
}

/** The TV's own live catalogue, as the resolution reads it. */
export interface CastConnectLiveCatalogue {
  /** The active providers, in their order. */
  activeProviderIds(): readonly string[];
  liveItemByIdentity(providerId: string, itemKey: string): CatalogueItem | null;
  /** The provider's first live item in catalogue order, or none. */
  firstLiveItem(providerId: string): CatalogueItem | null;
  serverIdentityOf(item: CatalogueItem): string;
}

const SEPARATOR = "::";

/** The load's item key without the sender's provider prefixes and any category part. */
export function channelKeyOf(load: Pick<CastConnectLoad, "itemId" | "providerId">): string {
  let key = load.itemId.trim();
  const providerId = load.providerId.trim();
  if (providerId !== "") {
    const prefix = providerId + SEPARATOR;
    while (key.startsWith(prefix)) key = key.slice(prefix.length).trim();
  }
  const at = key.indexOf(SEPARATOR);
  if (at >= 0 && key.length > at + SEPARATOR.length) key = key.slice(at + SEPARATOR.length).trim();
  return key;
}

function providerList(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

const sameItem = (a: CatalogueItem, b: CatalogueItem) =>
  a.providerId === b.providerId && a.id === b.id && a.contentType === b.contentType;

export function resolveCastConnectLive(
  load: Pick<CastConnectLoad, "itemId" | "providerId" | "providerServerIdentity">,
  catalogue: CastConnectLiveCatalogue,
): CastConnectLiveResolution {
  const providers = providerList(catalogue.activeProviderIds());
  const server = load.providerServerIdentity.trim();
  const key = channelKeyOf(load);
  if (providers.length === 0 || server === "" || key === "") {
    return { kind: CastConnectLiveResolutionKind.providerMismatch };
  }
  let found: CatalogueItem | null = null;
  let serverSeen = false;
  for (const providerId of providers) {
    const item = catalogue.liveItemByIdentity(providerId, key);
    if (item !== null) {
      if (catalogue.serverIdentityOf(item) !== server) continue;
      // The same channel on two providers of one server is ambiguous.
      if (found !== null && !sameItem(found, item)) {
        return { kind: CastConnectLiveResolutionKind.exactChannelUnavailable };
      }
      found = item;
      serverSeen = true;
    } else {
      const first = catalogue.firstLiveItem(providerId);
      if (first !== null && catalogue.serverIdentityOf(first) === server) serverSeen = true;
    }
  }
  if (found !== null) return { kind: CastConnectLiveResolutionKind.exact, item: found };
  return {
    kind: serverSeen
      ? CastConnectLiveResolutionKind.exactChannelUnavailable
      : CastConnectLiveResolutionKind.providerMismatch,
  };
}

/** The answer to the native side's media identity question. */
export function mediaIdentityAnswer(resolution: CastConnectLiveResolution): string {
  return resolution.kind === CastConnectLiveResolutionKind.exact ? "sameProviderExact" : resolution.kind;
}
