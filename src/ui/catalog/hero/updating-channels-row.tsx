import type { ReactNode } from "react";
import { ThreeDotWave } from "../../kit/index.ts";

// The phone hero panel's status row: "Updating channels" while the channels
// refresh, and the catalogue's options button at its end.

export function UpdatingChannelsRow({
  updating,
  trailing,
}: {
  readonly updating: boolean;
  readonly trailing?: ReactNode;
}) {
  return (
    <div className="updating-channels-row">
      {updating ? (
        <span className="updating-channels-row__status" role="status">
          <ThreeDotWave label="Updating channels" size="compact" />
          <span className="updating-channels-row__text kit-one-line">Updating channels</span>
        </span>
      ) : null}
      <span className="updating-channels-row__space" />
      {trailing}
    </div>
  );
}
