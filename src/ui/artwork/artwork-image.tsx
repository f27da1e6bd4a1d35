import "./artwork.css";
import type { ReactNode } from "react";
import type { ArtworkRole } from "../../work/index.ts";
import type { ArtworkRequest } from "./artwork-build-decision.ts";
import { ArtworkFrame } from "./artwork-frame.tsx";
import { LogoPlaceholder, PosterPlaceholder, RolePlaceholder } from "./artwork-placeholders.tsx";
import { useArtworkViews } from "./artwork-view-scope.tsx";
import type { ArtworkLayout } from "./decoded-artwork-canvas.tsx";

// The one view that shows a piece of artwork for a role. Its placeholder
// draws with the first row; the loading and decoding come with the artwork
// engine's code, which then draws the picture in its place.

interface ArtworkImageProps extends Omit<ArtworkRequest, "role">, Partial<ArtworkLayout> {
  /** What the picture is for: its decode size, placeholder and cache key. */
  readonly artworkRole: ArtworkRole;
  /** Ignored for channel logos, which always show the logo placeholder. */
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  /** Told once per URL that it is in failure back-off. */
  readonly onLoadFailure?: () => void;
}

function defaultPlaceholder(role: ArtworkRole): ReactNode {
  if (role === "channelLogo") return <LogoPlaceholder />;
  if (role === "railPoster" || role === "episodeThumbnail") return <PosterPlaceholder />;
  return <RolePlaceholder role={role} />;
}

export function ArtworkImage(props: ArtworkImageProps) {
  const views = useArtworkViews();
  const role = props.artworkRole;
  const logo = role === "channelLogo";
  const placeholder = logo ? <LogoPlaceholder /> : (props.placeholder ?? defaultPlaceholder(role));
  if (views === null) return <ArtworkFrame state="placeholder">{placeholder}</ArtworkFrame>;
  const errorView = logo ? <LogoPlaceholder /> : (props.errorView ?? defaultPlaceholder(role));
  const layout: ArtworkLayout = {
    fit: props.fit ?? "cover",
    alignment: props.alignment ?? "center",
    excludeFromSemantics: props.excludeFromSemantics ?? false,
  };
  const { ImageView } = views;
  return (
    <ImageView
      engine={views}
      url={props.url}
      fallbackUrl={props.fallbackUrl}
      role={role}
      focused={props.focused}
      browse={props.browse}
      layout={layout}
      placeholder={placeholder}
      errorView={errorView}
      onLoadFailure={props.onLoadFailure}
    />
  );
}
