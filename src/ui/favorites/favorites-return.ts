import type { StreamingHomeState } from "../home/streaming-home-state.ts";
import type { FavoritesReturnTarget } from "./favorites-model.ts";

// Apart from the favourites route so the home can install it before the route's code is loaded.

/** The return target a detail hands back, kept for the next opening. */
export class FavoritesOpenings {
  returnTarget: FavoritesReturnTarget | null = null;

  take(): FavoritesReturnTarget | null {
    const target = this.returnTarget;
    this.returnTarget = null;
    return target;
  }
}

/** Reopens favourites on the filter and card a detail opened from them returns to. */
export function installFavoritesReturn(home: StreamingHomeState, openings: FavoritesOpenings): () => void {
  const previous = home.reopenDetailSource;
  home.reopenDetailSource = (target, returnState) => {
    if (target.surface !== "favorites") {
      previous?.(target, returnState);
      return;
    }
    openings.returnTarget = (returnState as FavoritesReturnTarget | null) ?? null;
    home.openForegroundRoute("favorites");
  };
  return () => {
    home.reopenDetailSource = previous;
  };
}
