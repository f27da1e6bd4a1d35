import { useEffect, useRef } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { CatalogueScope } from "../../catalog/index.ts";
import type { ProviderStartupController } from "../../providers/index.ts";
import { logicalKeyOf } from "../../ui/focus/index.ts";
import { FullscreenActivityView } from "../../ui/kit/index.ts";

type StartupView = ProviderStartupController["view"]["value"];

const NO_RUN: ValueListenable<StartupView | null> = new ValueNotifier(null);

/**
 * While the start-up run opens the last provider on Movies or Shows, the area
 * shows the run's activity view ("Opening catalogue") over the home, which has
 * nothing of that catalogue to draw yet; once the run opened it, the home
 * turns to it. The view takes no keys, and none reach the home beneath: they
 * would move it unseen, and each one, counted as the user's interaction,
 * would hold back the very commit the view waits for.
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
  if (!covering) return null;
  return (
    <div className="provider-startup-activity">
      <FullscreenActivityView label={view.text} viewKey={view.key} />
    </div>
  );
}
