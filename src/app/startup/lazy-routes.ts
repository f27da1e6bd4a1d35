import type { ComponentProps } from "react";
import type { FavoritesRoute } from "../../ui/favorites/favorites-route.tsx";
import { lazyScreen } from "../../ui/kit/lazy-screen.tsx";
import type { HomeSearchRoute } from "../../ui/search/screen/home-search-route.tsx";
import type { TvSearchHomeRoute } from "../../ui/search/tv/tv-search-home-route.tsx";

// The home's foreground routes, each in its own chunk: the first screen never waits for their code.

export const favoritesRoute = lazyScreen<ComponentProps<typeof FavoritesRoute>>(
  async () => (await import("../../ui/favorites/favorites-route.tsx")).FavoritesRoute,
);

export const homeSearchRoute = lazyScreen<ComponentProps<typeof HomeSearchRoute>>(
  async () => (await import("../../ui/search/screen/home-search-route.tsx")).HomeSearchRoute,
);

export const tvSearchRoute = lazyScreen<ComponentProps<typeof TvSearchHomeRoute>>(
  async () => (await import("../../ui/search/tv/tv-search-home-route.tsx")).TvSearchHomeRoute,
);

/** Fetches the routes ahead of their first opening. */
export async function preloadHomeRoutes(): Promise<void> {
  await Promise.all([favoritesRoute, homeSearchRoute, tvSearchRoute].map((route) => route.preload()));
}
