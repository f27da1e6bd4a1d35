import type { CatalogueItem } from "../../catalog/index.ts";
import { PlaybackRequestKind } from "./playback-request-kind.ts";

// Where a live tune came from, and what a screen asks the tune to play.

export const LiveTuneOrigin = {
  tvRemoteDpad: "tvRemoteDpad",
  tvChannelList: "tvChannelList",
  castConnectReceiver: "castConnectReceiver",
  catalog: "catalog",
  filterReentry: "filterReentry",
  mobile: "mobile",
  startup: "startup",
  externalPlaybackReturn: "externalPlaybackReturn",
  direct: "direct",
} as const;
export type LiveTuneOrigin = (typeof LiveTuneOrigin)[keyof typeof LiveTuneOrigin];

/** A provider's connection facts as a tune reads them; absent fields are unknown. */
export interface ProviderConnectionProfile {
  readonly providerKey: string;
  /** False when the provider is known to allow several connections. */
  readonly limitsConnections: boolean;
  readonly learnedCapacityStatusCodes: readonly number[];
}

/** What a screen asks the live tune to play. */
export interface LiveTuneRequest {
  readonly item: CatalogueItem;
  readonly origin: LiveTuneOrigin;
  /** On success show the fullscreen player with the live overlay, else select the channel in the panel. */
  readonly fullscreen: boolean;
  readonly closeLivePanel: boolean;
  /** Carried for the hand-over paths; the tune itself does not read it. */
  readonly notifyOnFailure: boolean;
  readonly revealOnSuccess: boolean;
  readonly showChannelInfo: boolean;
  /** `live` or `archiveReplay`. */
  readonly kind: PlaybackRequestKind;
  /** The origin's default when absent. */
  readonly reason?: string;
  readonly startPositionMs: number;
  readonly connectionProfile?: ProviderConnectionProfile;
}

/** A tune request with the usual flags; fields given replace them. */
export function liveTuneRequest(
  item: CatalogueItem,
  origin: LiveTuneOrigin,
  fields: Partial<Omit<LiveTuneRequest, "item" | "origin">> = {},
): LiveTuneRequest {
  return {
    item,
    origin,
    fullscreen: false,
    closeLivePanel: false,
    notifyOnFailure: true,
    revealOnSuccess: true,
    showChannelInfo: true,
    kind: PlaybackRequestKind.live,
    startPositionMs: 0,
    ...fields,
  };
}
