import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import type { HeroArtworkCandidate } from "./hero-artwork-candidates.ts";

// The hero's picture: the candidate at its role's decode size, covering the
// hero from the top centre, nothing drawn while it loads or when it fails.

export function HeroArtworkView({ candidate }: { readonly candidate: HeroArtworkCandidate }) {
  return (
    <ArtworkImage
      url={candidate.url}
      artworkRole={candidate.role}
      fit="cover"
      alignment="top center"
      placeholder={null}
      errorView={null}
      focused
      browse
    />
  );
}
