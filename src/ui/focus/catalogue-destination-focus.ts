import { focusLabelOf } from "./focus-origin.ts";
import {
  type HomeBrowseMode,
  type HomeFocusRegistry,
  primaryLabel,
  takeable,
} from "./home-focus-registry.ts";

// The catalogue's destination focus, asked for by the TV catalogue's return of
// focus once a route over it closes: the mode's destination node, else the
// back control, else the root. A later request or a cancel drops an earlier one.

/** Tries the mode's destination node on successive frames, then falls back to the back control or the root. */
export function requestCatalogueDestinationFocus(
  registry: HomeFocusRegistry,
  mode: HomeBrowseMode,
  frames: number,
): void {
  const generation = registry.options.generation();
  if (!registry.options.isOwner(generation)) {
    registry.log(
      `[FOCUS_TRACE] event=catalog-destination-rejected filter=${mode} reason=foreground-owner generation=${generation}`,
    );
    return;
  }
  const request = ++registry.destinationRequest;
  registry.log(
    `[FOCUS_TRACE] event=catalog-destination-start filter=${mode} request=${request} primary=${primaryLabel()}`,
  );
  const target = registry.options.destinations[mode];
  const back = registry.options.targets.catalogBack;
  const step = (remaining: number) => {
    registry.options.scheduler.afterFrame(() => {
      if (registry.destinationRequest !== request || !registry.options.isOwner(generation)) return;
      const element = takeable(target);
      if (element) {
        const label = focusLabelOf(element);
        registry.log(
          `[FOCUS_TRACE] event=catalog-destination-request filter=${mode} request=${request} remaining=${remaining} target=${label === "<null>" ? "null" : label} primaryBefore=${primaryLabel()}`,
        );
        element.focus({ preventScroll: true });
        registry.log(
          `[FOCUS_TRACE] event=catalog-destination-requested filter=${mode} request=${request} primaryAfter=${primaryLabel()}`,
        );
        return;
      }
      if (remaining <= 1) {
        const pick = takeable(back) ?? takeable(registry.options.root);
        registry.log(
          `[FOCUS_TRACE] event=catalog-destination-fallback filter=${mode} request=${request} target=${focusLabelOf(pick)} primaryBefore=${primaryLabel()}`,
        );
        pick?.focus({ preventScroll: true });
        return;
      }
      step(remaining - 1);
    });
  };
  step(Math.max(frames, 1));
}
