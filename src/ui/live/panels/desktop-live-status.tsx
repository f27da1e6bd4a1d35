import type { CatalogueItem } from "../../../catalog/index.ts";
import { LazyLivePlaybackStatusCard } from "../presentation/lazy-status-card.tsx";
import { type LivePanelStatusPorts, statusAsPill, useLiveSurfaceStatus } from "./live-panel-status.ts";
import { LivePlaybackStatusPill } from "./live-status-pill.tsx";

// The desktop live screen's status over its picture: the pill while a channel
// it already played changes or recovers, else the full card. Drawn only while
// a status can stand, which no first row has.

export interface DesktopLiveStatusProps {
  readonly ports: LivePanelStatusPorts;
  readonly item: CatalogueItem | null;
  /** When the channel became the current one, as the screen saw it. */
  readonly since: number | null;
  /** The picture's height, which the card sizes itself by. */
  readonly areaHeight: number;
}

export function DesktopLiveStatus({ ports, item, since, areaHeight }: DesktopLiveStatusProps) {
  const { status, ownership } = useLiveSurfaceStatus(ports, item, since);
  if (status === null) return null;
  return statusAsPill(status, ownership) ? (
    <LivePlaybackStatusPill status={status} />
  ) : (
    <LazyLivePlaybackStatusCard status={status} areaHeight={areaHeight} />
  );
}
