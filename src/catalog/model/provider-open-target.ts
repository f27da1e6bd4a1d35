import type { ActiveProviderSet } from "./active-provider-set.ts";
import type { CatalogueItem } from "./catalogue-item.ts";
import { CatalogueScope } from "./content-type.ts";
import { sourceItemId, sourceProviderId, withoutMergedIdentity } from "./item-identity.ts";
import { parseMergedItemId } from "./merged-item-id.ts";
import { isXtream, type ProviderConfig } from "./provider-config.ts";
import { markedXtreamStreamUrl } from "./stream-credentials.ts";

/** @internal */
export const OpenTargetMessages = {
  noActiveProvider: "No active provider is available to open.",
} as const;

const LAST_LIVE_CHANNEL_TITLE = "Last live channel";

/** What the app remembers per provider for resuming: the browse section, item and group. */
export interface ProviderSessionState {
  readonly providerId: string;
  /** "movies", "shows", or another text for live TV. */
  readonly sectionName: string;
  readonly itemId?: string;
  readonly groupTitle?: string;
}

/** The resume state kept by the favorites and progress stores; each gives none for what it cannot read. */
export interface ProviderResumeState {
  sessionState(providerId: string): Promise<ProviderSessionState | undefined>;
  /** The newest session state among those providers. */
  mostRecentSession(providerIds: readonly string[]): Promise<ProviderSessionState | undefined>;
  lastLiveItem(providerId: string): Promise<CatalogueItem | undefined>;
}

export interface ProviderOpenTarget {
  readonly provider: ProviderConfig;
  readonly section: CatalogueScope;
  /** The source item id to focus, unwrapped from a merged id of this provider. */
  readonly itemId?: string;
  readonly groupTitle?: string;
  /** The live item to start at once, when one can be built. */
  readonly resumeItem?: CatalogueItem;
}

/** Chooses the provider, section and item to open from the active set and the resume state. */
export async function resolveOpenTarget(
  providers: readonly ProviderConfig[],
  set: ActiveProviderSet,
  resume: ProviderResumeState,
): Promise<ProviderOpenTarget> {
  const byId = new Map(providers.map((provider) => [provider.id, provider]));
  const candidates = set.providerIds.flatMap((id) => byId.get(id) ?? []);
  if (candidates.length === 0) throw new Error(OpenTargetMessages.noActiveProvider);
  const activeRecord = (id: string | undefined) =>
    id !== undefined && set.isActive(id) ? byId.get(id) : undefined;

  const primary = activeRecord(set.primaryProviderId);
  let recentSession: ProviderSessionState | undefined;
  let recent: ProviderConfig | undefined;
  if (primary === undefined) {
    recentSession = await resume.mostRecentSession(candidates.map((provider) => provider.id));
    recent = activeRecord(recentSession?.providerId);
  }
  const chosen = primary ?? recent ?? candidates[0]!;

  const session =
    (await resume.sessionState(chosen.id)) ??
    (recentSession?.providerId === chosen.id ? recentSession : undefined);
  const lastItem = await resume.lastLiveItem(chosen.id);
  const section =
    session?.sectionName === "movies"
      ? CatalogueScope.movies
      : session?.sectionName === "shows"
        ? CatalogueScope.shows
        : CatalogueScope.liveTv;
  const itemId = unwrapItemIdForProvider(chosen.id, nonBlank(session?.itemId) ?? lastItem?.id);
  return {
    provider: chosen,
    section,
    itemId,
    groupTitle: session?.groupTitle,
    resumeItem: resumeLiveItem(lastItem, chosen, itemId, session),
  };
}

/** The trimmed item id; the item part of a merged id of this provider; none when blank. * @internal
 */
export function unwrapItemIdForProvider(providerId: string, itemId: string | undefined): string | undefined {
  const trimmed = itemId?.trim() ?? "";
  if (trimmed === "") return undefined;
  const merged = parseMergedItemId(trimmed);
  return merged !== undefined && merged.providerId === providerId ? merged.itemId : trimmed;
}

/**
 * The remembered live item when it is this provider's and playable, else a synthetic one.
 * @internal
 */
export function resumeLiveItem(
  lastItem: CatalogueItem | undefined,
  provider: ProviderConfig,
  itemId: string | undefined,
  session: ProviderSessionState | undefined,
): CatalogueItem | undefined {
  const id = unwrapItemIdForProvider(provider.id, itemId) ?? "";
  if (id === "") return undefined;
  if (
    lastItem !== undefined &&
    sourceItemId(lastItem) === id &&
    sourceProviderId(lastItem) === provider.id &&
    lastItem.streamUrl.trim() !== ""
  ) {
    return withoutMergedIdentity(lastItem);
  }
  return lastLiveChannelItem(id, session?.groupTitle, provider);
}

/** A live item that plays an Xtream channel by id alone; the credentials are filled in when it plays. * @internal
 */
export function lastLiveChannelItem(
  itemId: string,
  groupTitle: string | undefined,
  provider: ProviderConfig,
): CatalogueItem | undefined {
  const id = unwrapItemIdForProvider(provider.id, itemId) ?? "";
  if (id === "" || !isXtream(provider)) return undefined;
  const server = provider.serverUrl?.trim() ?? "";
  const username = provider.username?.trim() ?? "";
  const password = provider.password?.trim() ?? "";
  if (server === "" || username === "" || password === "") return undefined;
  return {
    id,
    title: LAST_LIVE_CHANNEL_TITLE,
    streamUrl: markedXtreamStreamUrl(server, "live", `${id}.m3u8`),
    contentType: "live",
    providerId: provider.id,
    supportsReplay: false,
    groupTitle,
    rawMetadata: { resume_direct: true },
  };
}

function nonBlank(text: string | undefined): string | undefined {
  return text?.trim() ? text : undefined;
}
