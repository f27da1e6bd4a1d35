import { useEffect, useReducer } from "react";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  IDLE_HEALTH,
  type PlaybackChangeSnapshot,
  type PlaybackOwnershipState,
  type PlaybackTransferPresentation,
  type ProviderReleaseProfile,
  transferPresentationCode,
} from "../../../playback/index.ts";
import { useKitServices } from "../../kit/index.ts";
import {
  deriveLiveSurfaceStatus,
  type FullscreenStatusFacts,
  type LivePlaybackSurfaceStatus,
  liveSurfaceStatusShowing,
  type SurfaceOwnership,
  surfaceHealthOf,
} from "../presentation/live-surface-status.ts";
import type { LiveCastingPort } from "./live-casting.ts";

// The live playback status the phone and desktop panels show over their
// picture: derived from the engine's snapshot, the ownership state and the
// casting state, and looked at again every second while it is a passing one.

const STATUS_RECHECK_MS = 1_000;

/** Where a panel reads what playback is doing. */
export interface LivePanelStatusPorts {
  readonly snapshots: ValueListenable<PlaybackChangeSnapshot | null> | null;
  readonly ownership: ValueListenable<PlaybackOwnershipState> | null;
  readonly casting: LiveCastingPort;
  /** The provider's learned release window for the running hand-over, when one is known. */
  readonly releaseProfile?: ReleaseProfileOf;
}

/** Reads the release profile of the running hand-over's direction and provider. */
export type ReleaseProfileOf = () => ProviderReleaseProfile | undefined;

const NO_RELEASE_PROFILE: ReleaseProfileOf = () => undefined;

/** A hand-over's wording before its code is here: the status's own standard titles stand. */
const NO_PRESENTATION: Pick<PlaybackTransferPresentation, "title" | "message" | "detail" | "category"> = {
  title: "",
  message: "",
  detail: "",
  category: "waiting",
};

const NO_SNAPSHOTS: ValueListenable<PlaybackChangeSnapshot | null> = new ValueNotifier(null);
const IDLE_OWNERSHIP_VALUE: ValueListenable<PlaybackOwnershipState> = new ValueNotifier(
  DEFAULT_OWNERSHIP_STATE,
);

/** The ownership facts the status reads, with the playback side's transfer wording. * @internal
 */
export function surfaceOwnershipOf(
  state: PlaybackOwnershipState,
  nowMs: () => number,
  releaseProfile: ReleaseProfileOf = NO_RELEASE_PROFILE,
): SurfaceOwnership {
  return {
    phase: state.phase,
    owner: state.owner,
    localEndpoint: state.localEndpoint,
    pendingAction: state.intent,
    notice: state.notice,
    requestedItem: state.item ?? null,
    remoteItem: state.committedItem ?? null,
    presentation: () => {
      // Asked only in a hand-over, which only the ownership machine starts: its code brought the wording.
      const p =
        transferPresentationCode()?.transferPresentation(state, releaseProfile(), nowMs()) ?? NO_PRESENTATION;
      return {
        title: p.title,
        detail: p.message,
        extraLine: state.localEndpoint === "tv" ? p.detail : "",
        category: p.category,
      };
    },
  };
}

/** Where the main screen reads what playback does when it asks whether a status covers its player. */
export type LiveStatusFactPorts = Pick<LivePanelStatusPorts, "snapshots" | "ownership" | "releaseProfile">;

/** The main screen's state as the fullscreen status reads it; playback's part comes from the ports. */
type FullscreenScreenFacts = Omit<FullscreenStatusFacts, "ownership" | "health" | "nowMs">;

/** Whether a live status covers the fullscreen TV player now, as the Back ladder asks. */
export function fullscreenStatusShowing(
  ports: LiveStatusFactPorts,
  screen: FullscreenScreenFacts,
  nowMs: () => number,
): boolean {
  const ownership = ports.ownership?.value ?? DEFAULT_OWNERSHIP_STATE;
  return liveSurfaceStatusShowing({
    ...screen,
    ownership: surfaceOwnershipOf(ownership, nowMs, ports.releaseProfile),
    health: surfaceHealthOf(ports.snapshots?.value?.health ?? IDLE_HEALTH),
    nowMs: nowMs(),
  });
}

/**
 * The desktop shows a passing status as a pill while this device plays what
 * it played before; a failure, or anything else, gets the full card.
 */
export function statusAsPill(status: LivePlaybackSurfaceStatus, ownership: PlaybackOwnershipState): boolean {
  return ownership.owner === "phone" && ownership.committedItem !== undefined && status.phase !== "failed";
}

/** The status for `item`, or null when the picture speaks for itself. */
export function useLiveSurfaceStatus(
  ports: LivePanelStatusPorts,
  item: CatalogueItem | null,
  sinceMs: number | null,
): { status: LivePlaybackSurfaceStatus | null; ownership: PlaybackOwnershipState } {
  const { clock, scheduler } = useKitServices();
  const snapshot = useValue(ports.snapshots ?? NO_SNAPSHOTS);
  const ownership = useValue(ports.ownership ?? IDLE_OWNERSHIP_VALUE);
  const external = useValue(ports.casting.state);
  const [, recheck] = useReducer((n: number) => n + 1, 0);
  const status = deriveLiveSurfaceStatus({
    item,
    externalPlayback: external,
    tuneStartedAtMs: sinceMs,
    switching: item !== null && (snapshot?.switching ?? false),
    ownership: surfaceOwnershipOf(ownership, () => clock.nowMs(), ports.releaseProfile),
    health: surfaceHealthOf(snapshot?.health ?? IDLE_HEALTH),
    nowMs: clock.nowMs(),
  });
  const busy = status?.busy ?? false;
  // Every render of a busy status starts the next look one second on.
  useEffect(() => {
    if (!busy) return;
    const timer = scheduler.setTimeout(recheck, STATUS_RECHECK_MS);
    return () => timer.cancel();
  });
  return { status, ownership };
}
