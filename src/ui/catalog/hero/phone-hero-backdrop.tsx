import type { CatalogueItem } from "../../../catalog/index.ts";
import { useAppTheme } from "../../shell/theme/app-theme-scope.tsx";
import { CatalogueHeroView } from "./catalogue-hero-view.tsx";
import type { HeroArtworkFactsOf } from "./hero-artwork-candidates.ts";
import type { HeroLookups } from "./hero-artwork-services.ts";

// Behind the phone hero panel: the background colour, the title's picture
// through the atomic gate (white in the light theme), and two scrims that
// keep the text readable.

export function PhoneHeroBackdrop({
  item,
  catalogueSurface,
  factsOf,
  lookups,
}: {
  readonly item: CatalogueItem | null;
  readonly catalogueSurface: boolean;
  readonly factsOf: HeroArtworkFactsOf;
  readonly lookups?: HeroLookups | undefined;
}) {
  const light = useAppTheme().brightness === "light";
  return (
    <div className="phone-hero-backdrop" data-light={light}>
      <CatalogueHeroView
        item={item}
        atomic={catalogueSurface}
        factsOf={factsOf}
        lookups={lookups}
        tint={light ? "#fff" : undefined}
      />
      <div className="phone-hero-backdrop__across" />
      <div className="phone-hero-backdrop__down" />
    </div>
  );
}
