import { useRef } from "react";
import { type ValueListenable, ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  DEFAULT_OWNERSHIP_STATE,
  PlaybackOwnershipPhase,
  type PlaybackOwnershipState,
} from "../../../playback/index.ts";
import { useKitServices } from "../../kit/index.ts";
import type { ExternalPlaybackState } from "../presentation/live-surface-status.ts";
import { liveChannelKey } from "../state/item-keys.ts";
import type { LivePanelStatusPorts } from "./live-panel-status.ts";

// What a panel reads before its status's code is here: when the channel
// became the current one, and whether any status could stand at all. Neither
// needs the status's own code, which no first row draws.

/** When the channel became the current one, wall-clock ms; null without one. */
export function useStatusSince(item: CatalogueItem | null): number | null {
  const { clock } = useKitServices();
  const key = item ? liveChannelKey(item) : null;
  const since = useRef<{ key: string | null; at: number | null }>({ key: null, at: null });
  if (since.current.key !== key) since.current = { key, at: key === null ? null : clock.nowMs() };
  return since.current.at;
}

/**
 * False only where the live status is null whatever playback reports: no channel, no connected
 * television and no hand-over under way. A panel draws its status from its own code only otherwise.
 * @internal
 */
export function liveStatusPossible(
  item: CatalogueItem | null,
  external: ExternalPlaybackState | null,
  ownership: PlaybackOwnershipState,
): boolean {
  return (
    item !== null || external?.connection === "connected" || ownership.phase !== PlaybackOwnershipPhase.idle
  );
}

const IDLE_OWNERSHIP: ValueListenable<PlaybackOwnershipState> = new ValueNotifier(DEFAULT_OWNERSHIP_STATE);

/** Whether the panel's live status could stand now, read from its ports. */
export function useLiveStatusPossible(ports: LivePanelStatusPorts, item: CatalogueItem | null): boolean {
  const external = useValue(ports.casting.state);
  const ownership = useValue(ports.ownership ?? IDLE_OWNERSHIP);
  return liveStatusPossible(item, external, ownership);
}
