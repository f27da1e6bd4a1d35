import type { CatalogueItem } from "../../../catalog/index.ts";
import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "../../focus/index.ts";
import type { LiveBrowseState } from "../state/live-browse-state.ts";

// OK over the TV info band expands and collapses a long programme
// description. On the full screen OK over the quick information opens the
// tools first, so in practice the toggle acts on the info overlay of the
// windowed live layout.

const EXPANDED_AUTO_HIDE_MS = 14_000;
const COLLAPSED_AUTO_HIDE_MS = 15_000;

export interface DescriptionToggleFacts {
  readonly live: Pick<
    LiveBrowseState,
    | "fullscreen"
    | "overlayMode"
    | "panelMode"
    | "tvInfoOverlayVisible"
    | "sideNavigationOpen"
    | "infoExpanded"
    | "startAutoHide"
    | "notifyChanged"
  >;
  readonly liveMode: boolean;
  readonly playingIsLive: boolean;
  readonly liveSurfaceFocused: boolean;
  /** The playing item on the full screen, else the TV info candidate or its fallbacks. */
  readonly subject: CatalogueItem | null;
  /** Whether the subject's presentation has a long description. */
  readonly hasLongDescription: (item: CatalogueItem) => boolean;
}

export function descriptionToggleEligible(facts: DescriptionToggleFacts): boolean {
  const { live } = facts;
  if (!facts.liveMode) return false;
  if (live.fullscreen && facts.playingIsLive) {
    return live.overlayMode === "quickInfo" && live.panelMode === "closed";
  }
  return (
    !live.fullscreen &&
    live.tvInfoOverlayVisible &&
    !live.sideNavigationOpen &&
    live.panelMode === "closed" &&
    facts.liveSurfaceFocused
  );
}

export function toggleDescriptionOnOk(
  facts: DescriptionToggleFacts,
  event: RemoteKeyEvent,
): KeyHandlingResult {
  if (!descriptionToggleEligible(facts)) return "ignored";
  const { live, subject } = facts;
  const long = subject !== null && subject.contentType === "live" && facts.hasLongDescription(subject);
  if (!long) {
    if (live.infoExpanded) {
      live.infoExpanded = false;
      live.notifyChanged();
    }
    return "ignored";
  }
  if (!isActivationKey(event.key)) return "ignored";
  if (event.phase !== "down") return "handled";
  live.infoExpanded = !live.infoExpanded;
  if (live.fullscreen) live.startAutoHide(live.infoExpanded ? EXPANDED_AUTO_HIDE_MS : COLLAPSED_AUTO_HIDE_MS);
  live.notifyChanged();
  return "handled";
}
