import { useValue } from "../../../base/use-value.ts";
import type { LivePanelInputs } from "./live-panel-context.ts";

/** Draws the panel again whenever the favourites change, so each row's star follows them. */
export function useFavouritesRevision(inputs: LivePanelInputs): void {
  useValue(inputs.favourites.revision);
}
