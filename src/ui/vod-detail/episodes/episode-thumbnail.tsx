import { useState } from "react";

interface EpisodeThumbnailProps {
  readonly url: string | undefined;
  readonly width: number | string;
  readonly height: number | string;
}

/**
 * An episode's 16:9 picture, cover-fitted, over the episode placeholder that
 * also stands in when there is no picture or it fails to load.
 */
export function EpisodeThumbnail({ url, width, height }: EpisodeThumbnailProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = url !== undefined && url !== "" && failed !== url;
  return (
    <span className="episode-thumbnail" style={{ width, height }} data-artwork-role="episodeThumbnail">
      <span className="episode-thumbnail__placeholder" aria-hidden="true">
        ▶
      </span>
      {shown ? (
        <img
          className="episode-thumbnail__image"
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          onError={() => setFailed(url)}
        />
      ) : null}
    </span>
  );
}
