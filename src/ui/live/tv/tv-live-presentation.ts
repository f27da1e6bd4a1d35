import {
  CURRENT_SLOT_UNAVAILABLE,
  NO_GUIDE_INFORMATION,
  UPCOMING_NOT_PROVIDED,
  UPCOMING_UNAVAILABLE,
} from "../presentation/live-programme-presentation.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";

// The decisions of the TV live layer that do not need a screen: the corner
// card's resolution chip, the info panel's key hints, and which of chrome and
// standalone status card the layer shows.

/** The resolution chip of the now-playing card; none until the picture has a size. */
export function badgeResolutionLabel(width: number, height: number): string | null {
  const w = Math.round(width);
  const h = Math.round(height);
  if (!(h > 0) || !(w > 0)) return null;
  if (h >= 2000 || w >= 3500) return "2160p";
  if (h >= 1000 || w >= 1800) return "1080p";
  if (h >= 700 || w >= 1200) return "720p";
  if (h >= 550 || w >= 950) return "576p";
  if (h >= 420 || w >= 700) return "432p";
  return `${h}p`;
}

const PLACEHOLDERS = new Set([
  NO_GUIDE_INFORMATION,
  CURRENT_SLOT_UNAVAILABLE,
  UPCOMING_UNAVAILABLE,
  UPCOMING_NOT_PROVIDED,
]);

/** A description worth showing: not empty and not one of the guide's placeholder sentences. */
export function isRealDescription(description: string): boolean {
  return description !== "" && !PLACEHOLDERS.has(description);
}

interface InfoPanelHint {
  readonly label: string;
  readonly keyText?: string;
  readonly accent?: boolean;
}

interface InfoPanelHintInputs {
  readonly expanded: boolean;
  readonly hasLongDescription: boolean;
  readonly descriptionOverflows: boolean;
  /** On the full screen OK first opens the tools, so it cannot expand the description there. */
  readonly okOpensTools: boolean;
}

/** The hint row; the OK hint names what OK does where the panel stands. */
export function infoPanelHints(inputs: InfoPanelHintInputs): InfoPanelHint[] {
  // Up and down change the channel; left and right open the list and the guide.
  const hints: InfoPanelHint[] = [{ label: "Channel", keyText: "UP / DOWN" }];
  const showExpanded = inputs.hasLongDescription && inputs.expanded;
  if (inputs.okOpensTools) hints.push({ label: "Tools", keyText: "OK", accent: true });
  else if (showExpanded || inputs.descriptionOverflows) {
    hints.push({ label: showExpanded ? "Less" : "More", keyText: "OK", accent: true });
  }
  hints.push({ label: "Full guide" }, { label: "Hide panel", keyText: "BACK" });
  return hints;
}

export interface TvLayerFacts {
  readonly fullscreenVariant: boolean;
  readonly panelMode: "closed" | "channelsOpen" | "groupsOpen";
  readonly overlayMode: "hidden" | "quickInfo" | "tools";
  readonly fullscreenOverlayVisible: boolean;
  readonly sideListOpenInLive: boolean;
  readonly tvInfoOverlayShown: boolean;
  readonly overlayDismissedByBack: boolean;
  readonly sideNavigationOpen: boolean;
  readonly pendingReentry: boolean;
  readonly currentIsLive: boolean;
  readonly status: LivePlaybackSurfaceStatus | null;
}

interface TvLayerFlags {
  readonly chromeShown: boolean;
  readonly quickStrip: boolean;
  readonly statusInChrome: boolean;
  readonly standaloneStatus: boolean;
}

export function tvLayerFlags(facts: TvLayerFacts): TvLayerFlags {
  const closed = facts.panelMode === "closed";
  const browseShown = facts.fullscreenVariant
    ? facts.fullscreenOverlayVisible
    : facts.sideListOpenInLive || facts.tvInfoOverlayShown;
  const quickStrip =
    closed && (facts.fullscreenVariant ? facts.overlayMode === "quickInfo" : facts.tvInfoOverlayShown);
  const statusInChrome =
    facts.status !== null &&
    facts.fullscreenVariant &&
    facts.currentIsLive &&
    closed &&
    !facts.overlayDismissedByBack;
  const standaloneStatus =
    facts.status !== null &&
    facts.status.phase !== "switching" &&
    !facts.overlayDismissedByBack &&
    !facts.sideNavigationOpen &&
    !facts.pendingReentry &&
    !statusInChrome &&
    closed;
  return {
    chromeShown: (browseShown || statusInChrome) && !standaloneStatus,
    quickStrip,
    statusInChrome,
    standaloneStatus,
  };
}
