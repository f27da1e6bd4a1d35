import type { CatalogueItem } from "../../catalog/index.ts";
import type { HeroLookups } from "../catalog/index.ts";
import type { HomeVodResolve } from "./home-vod-resolve.ts";

// What the catalogue hero asks of the home's background lookups: whether a
// title's details are still out, the title as its details made it, and, for
// a featured title nobody focused (phone and desktop; every TV title is a focused card), a request for its details through the
// resolve's own admission.

const PENDING_STATES = new Set(["notRequested", "inFlight"]);

export function heroLookupsOf(
  resolve: HomeVodResolve | null,
  /** The title the user highlighted; none while the hero features one. Without it nothing is asked. */
  focused?: () => CatalogueItem | undefined,
): HeroLookups | undefined {
  if (resolve === null) return undefined;
  const { store } = resolve;
  return {
    pending: (item) => PENDING_STATES.has(store.lookupStateOf(item)),
    adoptedItemOf: (item) => store.adoptedItemOf(item),
    backdropHost: resolve,
    request: (item) => {
      if (focused !== undefined && focused() === undefined) resolve.onCatalogueFocusItem(item);
    },
  };
}
