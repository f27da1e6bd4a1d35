import { ThreeDotWave } from "../../kit/index.ts";
import type { LivePlaybackSurfaceStatus } from "../presentation/live-surface-status.ts";
import { ICONS, Icon } from "../shared/live-icons.tsx";

// The small status pill the desktop live screen shows near its top right in
// place of the full card while a channel it already played changes or
// recovers. It never takes the pointer.

const TONE_CLASS = { neutral: "neutral", warning: "warning", error: "error" } as const;

export function LivePlaybackStatusPill({ status }: { readonly status: LivePlaybackSurfaceStatus }) {
  return (
    <div
      className="live-status-pill"
      data-testid="live-status-pill"
      data-tone={TONE_CLASS[status.tone]}
      data-busy={status.busy}
      role="status"
    >
      {status.busy ? (
        <ThreeDotWave size="compact" label="Playback activity" />
      ) : (
        <Icon
          d={
            status.phase === "failed"
              ? ICONS.failed
              : status.phase === "reconnecting"
                ? ICONS.reconnect
                : ICONS.live
          }
          size={16}
        />
      )}
      <span className="live-status-pill__title">{status.title}</span>
    </div>
  );
}
