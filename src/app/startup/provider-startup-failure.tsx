import { useEffect, useRef } from "react";
import { StartupMessages } from "../../providers/index.ts";
import { arrowDirectionOf } from "../../ui/focus/index.ts";
import { remoteKeyProps } from "../../ui/kit/index.ts";

interface ProviderStartupFailureProps {
  readonly viewKey?: string;
  readonly title: string;
  readonly message: string;
  readonly onRetry: () => void;
  /** "Choose provider" beside "Retry", when the failure offers it. */
  readonly onChooseProvider?: () => void;
}

/**
 * Start-up could not open what it had to: the failure in the user's words with
 * "Retry" (focused, so a remote reaches it at once) and, where given, "Choose
 * provider". Left and Right move between the two.
 */
export function ProviderStartupFailure({
  viewKey,
  title,
  message,
  onRetry,
  onChooseProvider,
}: ProviderStartupFailureProps) {
  const retry = useRef<HTMLButtonElement | null>(null);
  const choose = useRef<HTMLButtonElement | null>(null);
  useEffect(() => retry.current?.focus({ preventScroll: true }), []);
  const keys = remoteKeyProps((event) => {
    const direction = arrowDirectionOf(event.key);
    if (direction === null) return "ignored";
    if (event.phase !== "up") {
      if (direction === "right") choose.current?.focus({ preventScroll: true });
      if (direction === "left") retry.current?.focus({ preventScroll: true });
    }
    // The home under the view never hears the arrows while it is shown.
    return "handled";
  });
  return (
    <div className="provider-startup-failure" data-key={viewKey} role="alert" {...keys}>
      <h2 className="provider-startup-failure__title">{title}</h2>
      <p className="provider-startup-failure__message">{message}</p>
      <div className="provider-startup-failure__actions">
        <button type="button" ref={retry} className="provider-startup-failure__action" onClick={onRetry}>
          {StartupMessages.retry}
        </button>
        {onChooseProvider ? (
          <button
            type="button"
            ref={choose}
            className="provider-startup-failure__action"
            onClick={onChooseProvider}
          >
            {StartupMessages.chooseProvider}
          </button>
        ) : null}
      </div>
    </div>
  );
}
