/*
 * Lays one presentation of the current channel out as a logo, the programme on now and the one
 * after it. The parent decides whether there is room for the bar and passes the compact flag,
 * which here only picks smaller sizes and a shorter next title.
 */
import { ChannelLogo } from "./live-browser.tsx";
import type { LivePanelInputs } from "./live-panel-context.ts";
import { ThinProgressBar } from "./thin-progress-bar.tsx";
import { usePresentation } from "./use-panel-presentation.ts";

// The desktop live screen's programme bar: the channel, now and next along
// the bottom of the picture while the channel panel is closed.

export interface DesktopProgrammeBarProps {
  readonly inputs: LivePanelInputs;
  /**
   * Worked out by programmeBarRoom: a 1,000 by 700 window is compact, since 960 px is wide enough
   * but 700 is under the 720 px height limit.
   */
  readonly compact: boolean;
}

export function DesktopProgrammeBar({ inputs, compact }: DesktopProgrammeBarProps) {
  // The current channel may be null here, and the hook still has to run on every render.
  const p = usePresentation(inputs, inputs.current);
  const updating = inputs.updating;
  const nowTitle = p.now.title.trim() || "Live now";
  const nextTitle = p.next.title.trim() || "Guide unavailable";
  return (
    <div className="desktop-bar" data-testid="macos_live_epg_bar_surface" data-compact={compact}>
      <ChannelLogo
        item={null}
        size={compact ? 44 : 52}
        width={compact ? 62 : 76}
        logo={{ url: p.logoUrl, fallbackUrl: p.fallbackLogoUrl, title: p.channelTitle }}
      />
      <div className="desktop-bar__now">
        <span className="desktop-bar__channel">
          {p.channelTitle.toUpperCase()}
          {updating ? <span className="desktop-bar__updating"> Updating channels</span> : null}
        </span>
        <span className="desktop-bar__status">
          <span className="desktop-bar__accent">{p.statusWord === "SWITCHING" ? "SWITCHING" : "NOW"}</span>
          <span className="desktop-bar__dot" />
          <span className="desktop-bar__title">{nowTitle}</span>
        </span>
        <span className="desktop-bar__summary">
          {p.nowSummary}
          {p.nowProgress !== undefined ? (
            <ThinProgressBar value={p.nowProgress} width={compact ? 160 : 220} height={compact ? 4 : 5} />
          ) : null}
        </span>
      </div>
      <span className="desktop-bar__rule" style={{ height: compact ? 78 : 92 }} />
      <div className="desktop-bar__next">
        <span className="desktop-bar__accent">NEXT</span>
        <span className="desktop-bar__title" data-lines={compact ? 1 : 2}>
          {nextTitle}
        </span>
        <span className="desktop-bar__summary">{p.nextSummary}</span>
      </div>
    </div>
  );
}
