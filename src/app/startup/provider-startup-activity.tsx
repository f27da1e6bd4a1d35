import { useEffect, useRef } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueScope } from "../../catalog/index.ts";
import type { ProviderStartupController } from "../../providers/index.ts";
import { FullscreenActivityView } from "../../ui/kit/index.ts";

type StartupView = ProviderStartupController["view"]["value"];

const NO_RUN: ValueListenable<StartupView | null> = new ValueNotifier(null);

/**
 * While the start-up run opens the last provider on Movies or Shows, the area
 * shows the run's activity view ("Opening catalogue") over the home, which has
 * nothing of that catalogue to draw yet; once the run opened it, the home
 * turns to it.
 */
export function ProviderStartupActivity({
  controller,
  openScope,
}: {
  readonly controller: ValueListenable<ProviderStartupController | null>;
  readonly openScope: (scope: CatalogueScope) => void;
}) {
  const run = useValue(controller);
  const view = useValue<StartupView | null>(run?.view ?? NO_RUN);
  const opening = useRef(false);
  useEffect(() => {
    if (view?.kind === "pending" && view.text !== undefined) {
      opening.current = true;
      return;
    }
    if (view?.kind === "home" && opening.current) openScope(view.target.scope);
    opening.current = false;
  }, [view, openScope]);
  if (view?.kind !== "pending" || view.text === undefined) return null;
  return (
    <div className="provider-startup-activity">
      <FullscreenActivityView label={view.text} viewKey={view.key} />
    </div>
  );
}
