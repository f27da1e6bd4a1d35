import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type { ProviderStartupController } from "../../providers/index.ts";
import { FullscreenActivityView } from "../../ui/kit/index.ts";

const NO_RUN = new ValueNotifier({ kind: "none" } as const);

/**
 * While the start-up run opens the last provider on Movies or Shows, the area
 * shows the run's activity view ("Opening catalogue") over the home, which has
 * nothing of that catalogue to draw yet.
 */
export function ProviderStartupActivity({
  controller,
}: {
  readonly controller: ValueListenable<ProviderStartupController | null>;
}) {
  const run = useValue(controller);
  const view = useValue<{ readonly kind: string; readonly key?: string; readonly text?: string }>(
    run?.view ?? NO_RUN,
  );
  if (view.kind !== "pending" || view.text === undefined) return null;
  return (
    <div className="provider-startup-activity">
      <FullscreenActivityView label={view.text} viewKey={view.key} />
    </div>
  );
}
