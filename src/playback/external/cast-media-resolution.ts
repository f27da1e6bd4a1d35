import type { CatalogueItem } from "../../catalog/index.ts";
import type { CastConnectLoad } from "../../platform/casting-contract.ts";
import { channelKeyOf } from "./cast-connect-live-resolution.ts";

// A film or an episode from a phone is played from this TV's own catalogue
// when it holds the item on the same server; an episode, which no catalogue
// lists, plays from the sender's address with this TV's own account filled
// in where the hand-off replaced the phone's.

/** What the resolution reads of the TV's own catalogue. */
export interface CastMediaCatalogue {
  activeProviderIds(): readonly string[];
  /** The provider's film or episode under the item key; none when it has none. */
  videoByKey(providerId: string, itemKey: string): CatalogueItem | null;
  /** Any stream of the provider, whose address names this TV's account. */
  anyStream(providerId: string): CatalogueItem | null;
  serverIdentityOf(item: CatalogueItem): string;
}

const REDACTED = "<redacted>";
const XTREAM_PATH = /^\/(live|movie|movies|series|timeshift)\/([^/]+)\/([^/]+)\//i;

/**
 * The sender's address with this TV's user name and password in place of the
 * two replaced path parts; none unless both name the same server and the
 * sender's address lost exactly those parts.
 * @internal
 */
export function withOwnCredentials(address: string, ownAddress: string): string | undefined {
  let sent: URL;
  let own: URL;
  try {
    sent = new URL(address);
    own = new URL(ownAddress);
  } catch {
    return undefined;
  }
  if (sent.origin !== own.origin) return undefined;
  const path = decodeURIComponent(sent.pathname);
  const sentMatch = XTREAM_PATH.exec(path);
  const ownMatch = XTREAM_PATH.exec(own.pathname);
  if (sentMatch === null || ownMatch === null) return undefined;
  if (sentMatch[2] !== REDACTED || sentMatch[3] !== REDACTED) return undefined;
  const rest = path.slice(sentMatch[0].length);
  if (rest === "" || rest.includes(REDACTED) || sent.search.includes(encodeURIComponent(REDACTED)))
    return undefined;
  sent.pathname = `/${sentMatch[1]}/${ownMatch[2]}/${ownMatch[3]}/${rest}`;
  return sent.toString();
}

/** This TV's item for the load, or none when it cannot play it. */
export function resolveCastMedia(
  load: Pick<CastConnectLoad, "itemId" | "providerId" | "providerServerIdentity" | "streamUrl" | "title">,
  catalogue: CastMediaCatalogue,
): CatalogueItem | undefined {
  const server = load.providerServerIdentity.trim();
  if (server === "") return undefined;
  const keys = [...new Set([load.itemId.trim(), channelKeyOf(load)].filter((k) => k !== ""))];
  const providers = catalogue.activeProviderIds().filter((id) => id.trim() !== "");
  for (const providerId of providers) {
    for (const key of keys) {
      const item = catalogue.videoByKey(providerId, key);
      if (item !== null && catalogue.serverIdentityOf(item) === server) return item;
    }
  }
  for (const providerId of providers) {
    const own = catalogue.anyStream(providerId);
    if (own === null || catalogue.serverIdentityOf(own) !== server) continue;
    const streamUrl = withOwnCredentials(load.streamUrl, own.streamUrl);
    if (streamUrl === undefined) continue;
    const episode = /\/series\//i.test(new URL(streamUrl).pathname);
    const item: CatalogueItem = {
      id: keys[0] ?? streamUrl,
      title: load.title.trim() === "" ? own.title : load.title.trim(),
      streamUrl,
      contentType: episode ? "episode" : "movie",
      providerId: own.providerId,
      supportsReplay: false,
      rawMetadata: {},
    };
    return item;
  }
  return undefined;
}
