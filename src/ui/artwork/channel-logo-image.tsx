/*
 * Follows a logo from stored bytes to a drawn canvas in two effects. The first waits for the
 * bytes, through the loader and the owner's registry, and forces a render when they arrive. That
 * render asks the cache again and either gets a decoded image at once or lets the second effect
 * decode it. The cache itself is read on each render, so bytes that have gone bring the
 * placeholder back.
 */
import { useEffect, useReducer, useState } from "react";
import { type DecodedArtwork, normaliseArtworkUrl } from "../../artwork/index.ts";
import { LogoPlaceholder } from "./artwork-placeholders.tsx";
import { useArtworkViews } from "./artwork-view-scope.tsx";
import { DecodedArtworkCanvas } from "./decoded-artwork-canvas.tsx";

// The small square logo of dense channel rows. It loads nothing itself: it
// draws the logo once the memory cache holds it, whether the list's warm-up or
// any other load put it there, and the logo placeholder until then.

const NORMAL = { box: 44, padding: 2 };
const COMPACT = { box: 32, padding: 1.5 };
const LOGO_LAYOUT = { fit: "contain", alignment: "center", excludeFromSemantics: true } as const;

/** The owner's registry of rows waiting for a logo, which its warm-up notifies. */
interface LogoListeners {
  subscribe(url: string, callback: () => void): void;
  unsubscribe(url: string, callback: () => void): void;
}

export function ChannelLogoImage({
  logoUrl,
  compact,
  logoListeners,
}: {
  readonly logoUrl: string | null | undefined;
  readonly compact: boolean;
  readonly logoListeners?: LogoListeners | undefined;
}) {
  const views = useArtworkViews();
  // The cache is not React state, so the counter exists only to trigger a render; its value is
  // unused.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const url = normaliseArtworkUrl(logoUrl ?? "");
  useEffect(() => {
    if (url === "") return;
    let mounted = true;
    const callback = () => {
      if (mounted && views?.services.loader.cachedArtworkBytes(url) !== undefined) rebuild();
    };
    const stored = views?.services.loader.onBytesStored(url, callback);
    // The same callback goes to subscribe and unsubscribe, so the registry can find it again by
    // identity.
    logoListeners?.subscribe(url, callback);
    return () => {
      mounted = false;
      stored?.dispose();
      logoListeners?.unsubscribe(url, callback);
    };
  }, [views, url, logoListeners]);
  const held = url !== "" && views !== null && views.services.loader.cachedArtworkBytes(url) !== undefined;
  const ready = held ? views.services.images.artworkImageSource(url, "channelLogo") : undefined;
  const [decoded, setDecoded] = useState<{ url: string; image: DecodedArtwork | null } | null>(null);
  useEffect(() => {
    if (!held || ready !== undefined || views === null) return;
    // Cleared when the logo changes or the row unmounts, so that a late decode sets no state.
    let live = true;
    views.services.images.precacheArtwork(url, "channelLogo").then(
      (image) => live && setDecoded({ url, image }),
      () => live && setDecoded({ url, image: null }),
    );
    return () => {
      live = false;
    };
  }, [views, url, held, ready]);
  // The decoded state outlives a change of logoUrl: when a row goes from logo A to B, A's result
  // fails the URL comparison and B starts with the placeholder.
  const image = ready ?? (decoded?.url === url && held ? decoded.image : null);
  const variant = compact ? COMPACT : NORMAL;
  return (
    <span
      className="channel-logo-image"
      data-artwork-state={image ? "shown" : "placeholder"}
      style={{ width: variant.box, height: variant.box, padding: variant.padding }}
    >
      {image ? (
        <DecodedArtworkCanvas image={image} fadeIn={false} layout={LOGO_LAYOUT} />
      ) : (
        <LogoPlaceholder />
      )}
    </span>
  );
}
