import { ThreeDotWave } from "../../kit/index.ts";
import "./live-pane-empty.css";

/** What the live lists show before there is a channel: the preparation under way, or how to get some. */
export function LivePaneEmpty({
  preparing,
  className,
}: {
  readonly preparing: boolean;
  readonly className?: string;
}) {
  return (
    <div className={className ? `home-pane__empty ${className}` : "home-pane__empty"}>
      {preparing ? <ThreeDotWave size="standard" label="Preparing channels" /> : null}
      <p>{preparing ? "Preparing channels…" : "No channels yet. Add a provider in Settings."}</p>
    </div>
  );
}
