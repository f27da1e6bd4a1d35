import type { ComponentProps } from "react";
import type { CatalogueProviderToolbar } from "../catalog/cards/catalogue-provider-toolbar.tsx";
import { lazyScreen } from "../kit/lazy-screen.tsx";
import type { VodSourceButton } from "../vod-detail/source/vod-source-button.tsx";
import { vodDetailStage } from "./home-detail-stage.ts";
import type { HomeMobileCatalogue } from "./home-mobile-catalogue.tsx";
import type { HomeTvCatalogue } from "./home-tv-catalogue.tsx";

// The movies and shows catalogues come in their own chunk. A switch to Movies
// or Shows waits for it, and for the detail their cards open, beside the
// catalogue's own data, so the focus the switch or a card gives lands on a
// drawn screen.

export const tvCatalogue = lazyScreen<ComponentProps<typeof HomeTvCatalogue>>(
  async () => (await import("./home-tv-catalogue.tsx")).HomeTvCatalogue,
);

export const mobileCatalogue = lazyScreen<ComponentProps<typeof HomeMobileCatalogue>>(
  async () => (await import("./home-mobile-catalogue.tsx")).HomeMobileCatalogue,
);

/** The TV catalogue's source and search buttons over Movies and Shows. */
export const providerToolbar = lazyScreen<ComponentProps<typeof CatalogueProviderToolbar>>(
  async () => (await import("../catalog/cards/catalogue-provider-toolbar.tsx")).CatalogueProviderToolbar,
);

/** The phone's and desktop's source button over Movies and Shows of several providers. */
export const sourceButton = lazyScreen<ComponentProps<typeof VodSourceButton>>(
  async () => (await import("../vod-detail/source/vod-source-button.tsx")).VodSourceButton,
);

/** The fetch of the catalogue screens' code while it has not arrived; none once it has. */
export function catalogueScreensPending(): Promise<void> | null {
  const screens = [tvCatalogue, mobileCatalogue, vodDetailStage, providerToolbar, sourceButton];
  if (screens.every((screen) => screen.loaded() !== null)) return null;
  return loadCatalogueScreens().catch(() => undefined);
}

/** The catalogue screens' and the detail's code, fetched once. */
export async function loadCatalogueScreens(): Promise<void> {
  await Promise.all([
    tvCatalogue.preload(),
    mobileCatalogue.preload(),
    vodDetailStage.preload(),
    providerToolbar.preload(),
    sourceButton.preload(),
  ]);
}
