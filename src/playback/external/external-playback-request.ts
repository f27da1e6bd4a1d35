import { fnv1a32Text } from "../../base/hash.ts";
import { type CatalogueItem, copyItem, identityOfItem } from "../../catalog/index.ts";
import type { ExternalPlaybackNativeState } from "../../platform/casting-contract.ts";

// What the phone asks a television to play: built from a catalogue item,
// rebuilt from what the television reports, turned back into an item, and
// made into the item the phone resumes.

const FALLBACK_TITLE = "IPTV";

export interface ExternalPlaybackRequest {
  readonly streamUrl: string;
  /** Never empty. */
  readonly title: string;
  readonly subtitle?: string;
  readonly imageUrl?: string;
  readonly logoCachePath?: string;
  readonly epgTitle?: string;
  readonly epgStartMs?: number;
  readonly epgEndMs?: number;
  readonly description?: string;
  readonly isLive: boolean;
  readonly itemId: string;
  readonly providerId: string;
  readonly providerServerIdentity: string;
  readonly httpHeaders: Readonly<Record<string, string>>;
  /** Milliseconds, never negative; zero for live. */
  readonly startPositionMs: number;
  readonly requiresExclusiveProviderConnection: boolean;
  readonly handoffOperationId: number;
  readonly providerProbeTargetElapsedMs: readonly number[];
}

export const MobileTvCastConnectIntent = {
  playSelected: "playSelected",
  joinExistingOrPlaySelected: "joinExistingOrPlaySelected",
} as const;
export type MobileTvCastConnectIntent =
  (typeof MobileTvCastConnectIntent)[keyof typeof MobileTvCastConnectIntent];

/** What a television shows of an item while it plays there. */
interface CastPresentation {
  readonly title: string;
  readonly subtitle?: string;
  readonly imageUrl?: string;
  readonly logoCachePath?: string;
  readonly epgTitle?: string;
  readonly epgStartMs?: number;
  readonly epgEndMs?: number;
  readonly description?: string;
}

export interface CastPresentationSource {
  castPresentation(item: CatalogueItem): CastPresentation;
}

/** The programme on air on a channel, as a television shows it beside the channel. */
export interface CastProgramme {
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly description: string | null;
}

const blankToNone = (text: string | undefined): string | undefined => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? undefined : trimmed;
};

const titleOr = (text: string | undefined): string => blankToNone(text) ?? FALLBACK_TITLE;

/** The item's own fields, for callers without a programme guide at hand. */
export const ITEM_CAST_PRESENTATION: CastPresentationSource = {
  castPresentation(item) {
    const meta = item.rawMetadata;
    const cachePath = meta.logoCachePath ?? meta.logo_cache_path;
    return withoutAbsent({
      title: titleOr(item.title),
      imageUrl: blankToNone(item.logoUrl),
      logoCachePath: typeof cachePath === "string" ? blankToNone(cachePath) : undefined,
    }) as CastPresentation;
  },
};

/** The item's own fields and, for a channel, the programme on air now. */
export function presentationWithProgramme(programme: CastProgramme | null): CastPresentationSource {
  return {
    castPresentation(item) {
      const own = ITEM_CAST_PRESENTATION.castPresentation(item);
      if (programme === null || blankToNone(programme.title) === undefined) return own;
      return withoutAbsent({
        ...own,
        epgTitle: blankToNone(programme.title),
        epgStartMs: programme.startMs,
        epgEndMs: programme.endMs,
        description: blankToNone(programme.description ?? undefined),
      }) as CastPresentation;
    },
  };
}

function withoutAbsent<T extends object>(fields: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as T;
}

interface RequestFromItemOptions {
  readonly streamUrl?: string;
  readonly requiresExclusiveConnection?: boolean;
  readonly probeTargets?: readonly number[];
  readonly startPositionMs?: number;
  /** The ownership operation the caller opened for this hand-off; 0 for none. */
  readonly handoffOperationId?: number;
}

export function requestFromItem(
  item: CatalogueItem,
  headers: Readonly<Record<string, string>>,
  presentation: CastPresentationSource,
  options: RequestFromItemOptions = {},
): ExternalPlaybackRequest {
  const given = options.streamUrl?.trim() ?? "";
  const shown = presentation.castPresentation(item);
  return Object.freeze(
    withoutAbsent({
      streamUrl: given !== "" ? given : item.streamUrl.trim(),
      title: titleOr(shown.title),
      subtitle: shown.subtitle,
      imageUrl: shown.imageUrl,
      logoCachePath: shown.logoCachePath,
      epgTitle: shown.epgTitle,
      epgStartMs: shown.epgStartMs,
      epgEndMs: shown.epgEndMs,
      description: shown.description,
      isLive: item.contentType === "live",
      itemId: item.id.trim(),
      providerId: item.providerId.trim(),
      providerServerIdentity: identityOfItem(item).text,
      httpHeaders: Object.freeze({ ...headers }),
      startPositionMs: Math.max(0, options.startPositionMs ?? 0),
      requiresExclusiveProviderConnection: options.requiresExclusiveConnection ?? true,
      handoffOperationId: Math.max(0, Math.trunc(options.handoffOperationId ?? 0)),
      providerProbeTargetElapsedMs: Object.freeze([...(options.probeTargets ?? [])]),
    }),
  );
}

/** None unless the state names both a stream and an item. */
export function requestFromNativeState(n: ExternalPlaybackNativeState): ExternalPlaybackRequest | undefined {
  if (n.streamUrl.trim() === "" || n.itemId.trim() === "") return undefined;
  return Object.freeze(
    withoutAbsent({
      streamUrl: n.streamUrl.trim(),
      title: titleOr(n.title),
      subtitle: blankToNone(n.subtitle),
      imageUrl: blankToNone(n.imageUrl),
      logoCachePath: n.logoCachePath,
      epgTitle: n.epgTitle,
      epgStartMs: n.epgStartMs,
      epgEndMs: n.epgEndMs,
      description: n.description,
      isLive: n.isLive,
      itemId: n.itemId.trim(),
      providerId: n.providerId.trim(),
      providerServerIdentity: "",
      httpHeaders: n.httpHeaders,
      startPositionMs: n.isLive ? 0 : n.positionMs,
      requiresExclusiveProviderConnection: true,
      handoffOperationId: n.handoffOperationId,
      providerProbeTargetElapsedMs: Object.freeze([]) as readonly number[],
    }),
  );
}

/** The map the casting channel carries; the pickers add the connect intent. */
export function requestToMap(
  r: ExternalPlaybackRequest,
  connectIntent?: MobileTvCastConnectIntent,
): Record<string, unknown> {
  return {
    streamUrl: r.streamUrl,
    title: r.title,
    subtitle: r.subtitle ?? null,
    imageUrl: r.imageUrl ?? null,
    logoCachePath: r.logoCachePath ?? null,
    epgTitle: r.epgTitle ?? null,
    epgStartMs: r.epgStartMs ?? null,
    epgEndMs: r.epgEndMs ?? null,
    description: r.description ?? null,
    isLive: r.isLive,
    itemId: r.itemId,
    providerId: r.providerId,
    providerServerIdentity: r.providerServerIdentity,
    httpHeaders: { ...r.httpHeaders },
    startPositionMs: Math.trunc(r.startPositionMs),
    requiresExclusiveProviderConnection: r.requiresExclusiveProviderConnection,
    handoffOperationId: r.handoffOperationId,
    providerProbeTargetElapsedMs: [...r.providerProbeTargetElapsedMs],
    ...(connectIntent === undefined ? {} : { connectIntent }),
  };
}

const streamHash = (url: string): string => String(fnv1a32Text(url.trim()));

function castMarkers(r: ExternalPlaybackRequest): Record<string, unknown> {
  return withoutAbsent({
    cast_connect: true,
    playback_http_headers: { ...r.httpHeaders },
    logoCachePath: r.logoCachePath,
    current_title: r.epgTitle,
    current_start: r.epgStartMs,
    current_end: r.epgEndMs,
    current_description: r.description,
  });
}

export function itemFromRequest(r: ExternalPlaybackRequest): CatalogueItem {
  return withoutAbsent({
    id: blankToNone(r.itemId) ?? `cast:${streamHash(r.streamUrl)}`,
    title: titleOr(r.title),
    logoUrl: blankToNone(r.imageUrl),
    groupTitle: blankToNone(r.subtitle),
    streamUrl: r.streamUrl.trim(),
    contentType: r.isLive ? "live" : "movie",
    providerId: blankToNone(r.providerId) ?? "cast-connect",
    supportsReplay: false,
    rawMetadata: castMarkers(r),
  }) as CatalogueItem;
}

/** Where playback resumes on the phone after the television. */
export interface PhoneResumePoint {
  readonly request: ExternalPlaybackRequest;
  readonly itemKey?: string | null;
  readonly positionMs: number;
  /** The TV's name; absent when only the item matters. */
  readonly routeName?: string;
}

export type ExternalPlaybackPhoneTakeoverStatus =
  "completed" | "superseded" | "pickerUnavailable" | "routeUnavailable" | "deviceSelectionTimedOut";

export interface PhoneTakeoverResult {
  readonly status: ExternalPlaybackPhoneTakeoverStatus;
  /** Set only when completed. */
  readonly point: PhoneResumePoint | null;
}

/**
 * The item the phone resumes. The television's URL and headers carry its own
 * account's credentials, so an item this phone's catalogue holds plays with
 * the phone's own URL and headers; only an unknown item takes the reported ones.
 */
export function resumeItem(
  current: CatalogueItem | undefined,
  point: PhoneResumePoint,
  catalogueItem: (key: string) => CatalogueItem | undefined = () => undefined,
): CatalogueItem {
  const r = point.request;
  const key = blankToNone(point.itemKey ?? undefined);
  if (current !== undefined && (key === undefined || key === current.id)) return current;
  const known = catalogueItem(key ?? r.itemId);
  if (known !== undefined) return known;
  const made: CatalogueItem = withoutAbsent({
    id: key ?? blankToNone(r.itemId) ?? `external:${streamHash(r.streamUrl)}`,
    title: titleOr(r.title),
    logoUrl: blankToNone(r.imageUrl),
    groupTitle: blankToNone(r.subtitle),
    streamUrl: r.streamUrl,
    contentType: r.isLive ? "live" : "movie",
    providerId: blankToNone(r.providerId) ?? "external-playback",
    supportsReplay: false,
    rawMetadata: {},
  }) as CatalogueItem;
  return copyItem(made, {
    streamUrl: r.streamUrl,
    rawMetadata: { ...made.rawMetadata, playback_http_headers: { ...r.httpHeaders } },
  });
}
