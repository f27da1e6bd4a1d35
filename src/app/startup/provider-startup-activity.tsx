import { useEffect, useRef } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueScope } from "../../catalog/index.ts";
import type { ProviderStartupController, StartupGateView } from "../../providers/index.ts";
import { logicalKeyOf } from "../../ui/focus/index.ts";
import { FullscreenActivityView } from "../../ui/kit/index.ts";
import { ProviderStartupFailure } from "./provider-startup-failure.tsx";

type StartupView = ProviderStartupController["view"]["value"];

const NO_RUN: ValueListenable<StartupView | null> = new ValueNotifier(null);

/** The app's provider start-up as this layer reads it. */
interface ProviderStartupSource {
  readonly view: ValueListenable<StartupGateView>;
  readonly controller: ValueListenable<ProviderStartupController | null>;
  retryLoad(which: "saved" | "active"): void;
}

/**
 * What the start-up shows over the home: while the run opens the last provider
 * on Movies or Shows, the run's activity view ("Opening catalogue"), which the
 * home, with nothing of that catalogue to draw yet, turns to once the run
 * opened it; when the saved providers or the active set could not be read, or
 * the run failed with no channel of any active provider to show, the failure
 * with its "Retry".
 * The activity view takes no keys, and none reach the home beneath: they
 * would move it unseen, and each one, counted as the user's interaction,
 * would hold back the very commit the view waits for.
 */
export function ProviderStartupActivity({
  startup,
  liveCatalogue,
  openScope,
  focusHome,
}: {
  readonly startup: ProviderStartupSource;
  /** The home's live channels across the active providers. */
  readonly liveCatalogue: ValueListenable<{ readonly index: { readonly channels: readonly unknown[] } }>;
  readonly openScope: (scope: CatalogueScope) => void;
  /** Gives the home the focus the failure held when it goes. */
  readonly focusHome: () => void;
}) {
  const gate = useValue(startup.view);
  const channelsShown = useValue(liveCatalogue).index.channels.length > 0;
  const run = useValue(startup.controller);
  const view = useValue<StartupView | null>(run?.view ?? NO_RUN);
  const covering = view?.kind === "pending" && view.text !== undefined;
  useEffect(() => {
    if (!covering) return;
    const swallow = (event: KeyboardEvent) => {
      event.stopPropagation();
      // The browser's own shortcuts (reload, a new tab) still work.
      const modified = event.ctrlKey || event.metaKey || event.altKey;
      if (!modified && logicalKeyOf(event) !== null) event.preventDefault();
    };
    window.addEventListener("keydown", swallow, true);
    window.addEventListener("keyup", swallow, true);
    return () => {
      window.removeEventListener("keydown", swallow, true);
      window.removeEventListener("keyup", swallow, true);
    };
  }, [covering]);
  const opening = useRef(false);
  useEffect(() => {
    if (covering) {
      opening.current = true;
      return;
    }
    if (view?.kind === "home" && opening.current) openScope(view.target.scope);
    opening.current = false;
  }, [view, covering, openScope]);
  const failure =
    gate.kind === "failure"
      ? { title: gate.title, message: gate.message, onRetry: () => startup.retryLoad(gate.retry) }
      : // Another active provider's channels keep the home, whose row of the failed one offers its retry.
        run !== null && view?.kind === "failed" && !channelsShown
        ? {
            viewKey: view.key,
            title: view.title,
            message: view.message,
            onRetry: () => run.startRun(),
            onChooseProvider: () => run.chooseProvider(),
          }
        : null;
  const failureShown = failure !== null;
  const wasShown = useRef(false);
  useEffect(() => {
    if (wasShown.current && !failureShown) {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) focusHome();
    }
    wasShown.current = failureShown;
  }, [failureShown, focusHome]);
  if (failure !== null) {
    return (
      <div className="provider-startup-activity">
        <ProviderStartupFailure {...failure} />
      </div>
    );
  }
  if (view?.kind !== "pending" || view.text === undefined) return null;
  return (
    <div className="provider-startup-activity">
      <FullscreenActivityView label={view.text} viewKey={view.key} />
    </div>
  );
}
