import {
  type CatalogueItem,
  type ContentType,
  type ProviderConfig,
  type RawMetadata,
  sourceProviderId,
  withStreamCredentials,
} from "../../catalog/index.ts";
import { PlaybackContainerHint, parseContainerHint } from "./container-hint.ts";
import { isJsonMap } from "./metadata-lookup.ts";
import { playsSeriesRoute, seriesStreamUrl } from "./series-stream-url.ts";
import { candidateKey, type StreamCandidate, sourceKey, streamCandidate } from "./stream-candidate.ts";
import {
  HeaderSet,
  headerSet,
  itemRequestHeaders,
  originBase,
  type StreamHeaders,
} from "./stream-headers.ts";
import { hasProgressiveExtension, hasSeriesPath, isHlsUrl } from "./stream-url.ts";

const CandidateLabel = {
  primary: "primary",
  fallback: "fallback",
  archive: "archive",
  archivePrimary: "archive_primary",
} as const;

const VariantSuffix = { minimal: "_minimal", origin: "_origin", bare: "_bare" } as const;

const FALLBACK_URLS_KEY = "playback_fallback_urls";
const ARCHIVE_FLAG_KEY = "archive_playback";
const ARCHIVE_SOURCES_KEY = "archive_playback_sources";
const ARCHIVE_HINT_KEY = "archive_container_hint";

/** What the builder needs besides the item. */
export interface CandidateBuildContext {
  /** The item's media kind (live, movie, series, episode, unknown). */
  readonly mediaKind: ContentType;
  /** The item's provider; series episodes build their credentialed URL from it. */
  readonly provider?: ProviderConfig;
}

interface Source {
  readonly url: string;
  readonly label: string;
  readonly hint: PlaybackContainerHint;
}

interface VariantInputs {
  readonly mediaKind: ContentType;
  readonly metadata: RawMetadata;
  readonly itemHeaders: StreamHeaders;
}

function isArchivePlayback(item: CatalogueItem): boolean {
  return item.rawMetadata[ARCHIVE_FLAG_KEY] === true;
}

/** The ordered, de-duplicated candidates of an item; empty when nothing is playable. */
export function buildStreamCandidates(
  item: CatalogueItem,
  context: CandidateBuildContext,
): readonly StreamCandidate[] {
  const metadata = item.rawMetadata;
  const itemHeaders = itemRequestHeaders(metadata);
  // Only the item's own provider fills its credentials in: never another server's account.
  const owner = context.provider?.id === sourceProviderId(item) ? context.provider : undefined;
  if (isArchivePlayback(item)) return Object.freeze(archiveCandidates(item, itemHeaders, owner));
  const inputs: VariantInputs = { mediaKind: context.mediaKind, metadata, itemHeaders };
  const perSource: StreamCandidate[][] = [];
  const seenSources = new Set<string>();
  for (const listed of ordinarySources(item, context.provider)) {
    const source = filled(listed, owner);
    if (source === undefined) continue;
    const key = sourceKey(source.url, source.hint);
    if (source.url === "" || seenSources.has(key)) continue;
    seenSources.add(key);
    const variants = candidateVariants(source.url, source.label, source.hint, inputs);
    if (variants.length > 0) perSource.push(variants);
  }
  const ordered = interleavesSources(context.mediaKind) ? roundRobin(perSource) : perSource.flat();
  return Object.freeze(distinctCandidates(ordered));
}

/**
 * The source as the player gets it: stored addresses name the account's
 * credentials by marks, filled here from the provider. None when there is
 * nothing to fill them with.
 */
function filled(source: Source, provider: ProviderConfig | undefined): Source | undefined {
  const url = withStreamCredentials(source.url, provider);
  if (url === undefined) return undefined;
  return url === source.url ? source : { ...source, url };
}

function interleavesSources(kind: ContentType): boolean {
  return kind === "movie" || kind === "episode";
}

function primaryUrl(item: CatalogueItem, provider: ProviderConfig | undefined): string {
  const own = item.streamUrl.trim();
  if (own !== "" || provider === undefined) return own;
  if (!playsSeriesRoute(item.rawMetadata)) return own;
  return seriesStreamUrl(provider, item.rawMetadata) ?? "";
}

function* ordinarySources(item: CatalogueItem, provider: ProviderConfig | undefined): Generator<Source> {
  yield {
    url: primaryUrl(item, provider),
    label: CandidateLabel.primary,
    hint: PlaybackContainerHint.automatic,
  };
  yield* listedSources(item.rawMetadata[FALLBACK_URLS_KEY], CandidateLabel.fallback);
}

/** Map entries of a source list with a non-empty URL; anything else is skipped. */
function* listedSources(value: unknown, defaultLabel: string): Generator<Source> {
  if (!Array.isArray(value)) return;
  for (const entry of value) {
    if (!isJsonMap(entry)) continue;
    const url = typeof entry.url === "string" ? entry.url.trim() : "";
    if (url === "") continue;
    const label =
      typeof entry.label === "string" && entry.label.trim() !== "" ? entry.label.trim() : defaultLabel;
    yield { url, label, hint: entryHint(entry) };
  }
}

function entryHint(entry: RawMetadata): PlaybackContainerHint {
  const hint = entry.container_hint;
  return parseContainerHint(hint === undefined || hint === null ? entry.container : hint);
}

/** The header variants of one source, in the order they are worth trying. */
function candidateVariants(
  rawUrl: string,
  label: string,
  hint: PlaybackContainerHint,
  inputs: VariantInputs,
): StreamCandidate[] {
  const url = rawUrl.trim();
  if (url === "") return [];
  const { mediaKind, itemHeaders } = inputs;
  const progressive = hasProgressiveExtension(url);
  const liveHls = mediaKind === "live" && isHlsUrl(url);
  const bareAllowed =
    Object.keys(itemHeaders).length === 0 &&
    (liveHls || ((mediaKind === "movie" || mediaKind === "episode") && progressive));
  let order: HeaderSet[];
  if (mediaKind === "episode" && bareAllowed && hasSeriesPath(url)) {
    order = [HeaderSet.bare, HeaderSet.minimal, HeaderSet.default, HeaderSet.origin];
  } else if (progressive && !liveHls) {
    order = [HeaderSet.default, HeaderSet.minimal, HeaderSet.origin];
  } else {
    order = [HeaderSet.default, HeaderSet.origin, HeaderSet.minimal];
  }
  if (bareAllowed && !order.includes(HeaderSet.bare)) order.push(HeaderSet.bare);
  const base = originBase(inputs.metadata, url);
  const variants = order.map((set) =>
    streamCandidate(url, label + variantSuffix(set), headerSet(set, url, base, itemHeaders), hint),
  );
  return distinctCandidates(variants);
}

function variantSuffix(set: HeaderSet): string {
  switch (set) {
    case HeaderSet.minimal:
      return VariantSuffix.minimal;
    case HeaderSet.origin:
      return VariantSuffix.origin;
    case HeaderSet.bare:
      return VariantSuffix.bare;
    default:
      return "";
  }
}

/** Round r takes the r-th variant of every source that has one. */
function roundRobin(perSource: readonly StreamCandidate[][]): StreamCandidate[] {
  const rounds = Math.max(0, ...perSource.map((variants) => variants.length));
  const list: StreamCandidate[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const variants of perSource) if (round < variants.length) list.push(variants[round]!);
  }
  return list;
}

/** The first candidate of each identity wins. */
function distinctCandidates(candidates: readonly StreamCandidate[]): StreamCandidate[] {
  const seen = new Set<string>();
  const list: StreamCandidate[] = [];
  for (const candidate of candidates) {
    const key = candidateKey(candidate);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(candidate);
  }
  return list;
}

function archiveCandidates(
  item: CatalogueItem,
  itemHeaders: StreamHeaders,
  provider: ProviderConfig | undefined,
): StreamCandidate[] {
  const metadata = item.rawMetadata;
  const single = (source: Source) =>
    streamCandidate(
      source.url,
      source.label,
      headerSet(HeaderSet.default, source.url, originBase(metadata, source.url), itemHeaders),
      source.hint,
    );
  const listed: Source[] = [];
  for (const source of listedSources(metadata[ARCHIVE_SOURCES_KEY], CandidateLabel.archive)) {
    const playable = filled(source, provider);
    if (playable !== undefined) listed.push(playable);
  }
  const candidates = distinctCandidates(listed.map(single));
  if (candidates.length > 0) return candidates;
  const own = item.streamUrl.trim();
  if (own === "") return [];
  const primary = filled(
    { url: own, label: CandidateLabel.archivePrimary, hint: parseContainerHint(metadata[ARCHIVE_HINT_KEY]) },
    provider,
  );
  return primary === undefined ? [] : [single(primary)];
}
