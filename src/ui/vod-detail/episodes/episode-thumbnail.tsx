import { ArtworkImage } from "../../artwork/artwork-image.tsx";

interface EpisodeThumbnailProps {
  readonly url: string | undefined;
  readonly width: number | string;
  readonly height: number | string;
}

function EpisodePlaceholder() {
  return (
    <span className="episode-thumbnail__placeholder" aria-hidden="true">
      ▶
    </span>
  );
}

/** An episode's 16:9 picture through the artwork view, cover-fitted over the episode placeholder. */
export function EpisodeThumbnail({ url, width, height }: EpisodeThumbnailProps) {
  return (
    <span className="episode-thumbnail" style={{ width, height }} data-artwork-role="episodeThumbnail">
      <ArtworkImage
        url={url ?? null}
        artworkRole="episodeThumbnail"
        fit="cover"
        focused={false}
        browse={false}
        placeholder={<EpisodePlaceholder />}
        errorView={<EpisodePlaceholder />}
        excludeFromSemantics
      />
    </span>
  );
}
