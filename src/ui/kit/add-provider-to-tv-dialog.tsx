/*
 * Draws a modal confirmation and reports the answer through one callback, holding no open state of
 * its own, so the caller has to unmount it after the answer. Both buttons and the back key end in
 * that same callback.
 */
import { useEffect, useRef } from "react";
import { isBackKey } from "../focus/index.ts";
import { remoteKeyProps } from "./use-remote-keys.ts";

/**
 * Asks before a provider is sent to a television: true for "Add provider",
 * false for "Cancel", none when dismissed otherwise (the back key).
 */
export function AddProviderToTvDialog({
  providerName,
  onClose,
}: {
  readonly providerName: string;
  readonly onClose: (add: boolean | undefined) => void;
}) {
  const add = useRef<HTMLButtonElement | null>(null);
  // The empty dependency list runs this once after mount, so later renders do not pull the focus
  // back from Cancel; `preventScroll` keeps the page behind from moving.
  useEffect(() => add.current?.focus({ preventScroll: true }), []);
  const keys = remoteKeyProps((event) => {
    if (!isBackKey(event.key)) return "ignored";
    // Only the down phase answers, so one press with a down and an up calls `onClose` once; the
    // other phases still count as handled.
    if (event.phase === "down") onClose(undefined);
    return "handled";
  });
  return (
    <div className="kit-alert" data-key="add_provider_to_tv_dialog" {...keys}>
      <div className="kit-alert__panel" role="alertdialog" aria-modal="true" aria-label="Add provider to TV?">
        <h2 className="kit-alert__title">Add provider to TV?</h2>
        <p className="kit-alert__message">
          {`ORBANA will transfer ${providerName} directly to the selected TV over your local network. Provider credentials are not sent to the ORBANA backend.`}
        </p>
        <div className="kit-alert__actions">
          <button type="button" className="kit-alert__action" onClick={() => onClose(false)}>
            Cancel
          </button>
          <button
            type="button"
            ref={add}
            className="kit-alert__action kit-alert__action--filled"
            onClick={() => onClose(true)}
          >
            Add provider
          </button>
        </div>
      </div>
    </div>
  );
}
