import { ArtworkImage } from "../../artwork/artwork-image.tsx";

interface EpisodeThumbnailProps {
  readonly url: string | undefined;
  readonly width: number | string;
  readonly height: number | string;
  /** A television's list: the picture waits while the list moves, like the rest of the browse artwork. */
  readonly browse?: boolean;
}

function EpisodePlaceholder() {
  return (
    <span className="episode-thumbnail__placeholder" aria-hidden="true">
      ▶
    </span>
  );
}

/** An episode's 16:9 picture through the artwork view, cover-fitted over the episode placeholder. */
export function EpisodeThumbnail({ url, width, height, browse = false }: EpisodeThumbnailProps) {
  return (
    <span className="episode-thumbnail" style={{ width, height }} data-artwork-role="episodeThumbnail">
      <ArtworkImage
        url={url ?? null}
        artworkRole="episodeThumbnail"
        fit="cover"
        focused={false}
        browse={browse}
        placeholder={<EpisodePlaceholder />}
        errorView={<EpisodePlaceholder />}
        excludeFromSemantics
      />
    </span>
  );
}
