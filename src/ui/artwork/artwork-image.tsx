import "./artwork.css";
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { type DecodedArtwork, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { type ArtworkRequest, decideArtworkBuild } from "./artwork-build-decision.ts";
import { type ArtworkDisplay, ArtworkLoadingImageState } from "./artwork-loading-image-state.ts";
import { LogoPlaceholder, PosterPlaceholder, RolePlaceholder } from "./artwork-placeholders.tsx";
import { type ArtworkViews, useArtworkViews } from "./artwork-view-scope.tsx";
import { type ArtworkLayout, DecodedArtworkCanvas } from "./decoded-artwork-canvas.tsx";

// The one view that shows a piece of artwork for a role: from memory when the
// bytes are there, else through a loading image; a placeholder stands in
// until a picture is decoded, and the error view when none can be had.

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

/** Bytes stored for the URL rebuild the view: a logo warmed elsewhere shows at once. */
function useBytesArrival(views: ArtworkViews | null, url: string | null | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const address = normaliseArtworkUrl(url ?? "");
  useEffect(() => {
    if (views === null || address === "") return;
    const subscription = views.services.loader.onBytesStored(address, rebuild);
    return () => subscription.dispose();
  }, [views, address]);
}

export function ArtworkImage(props: ArtworkImageProps) {
  const views = useArtworkViews();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const role = props.artworkRole;
  useBytesArrival(role === "channelLogo" ? views : null, props.url || props.fallbackUrl);
  const logo = role === "channelLogo";
  const placeholder = logo ? <LogoPlaceholder /> : (props.placeholder ?? defaultPlaceholder(role));
  const errorView = logo ? <LogoPlaceholder /> : (props.errorView ?? defaultPlaceholder(role));
  const layout: ArtworkLayout = {
    fit: props.fit ?? "cover",
    alignment: props.alignment ?? "center",
    excludeFromSemantics: props.excludeFromSemantics ?? false,
  };
  const build =
    views === null
      ? ({ kind: "placeholder" } as const)
      : decideArtworkBuild({ ...props, role }, views.services);
  let content: ReactNode;
  switch (build.kind) {
    case "placeholder":
      content = <ArtworkFrame state="placeholder">{placeholder}</ArtworkFrame>;
      break;
    case "error":
      content = <ArtworkFrame state="error">{errorView}</ArtworkFrame>;
      break;
    case "memory":
      content = (
        <ArtworkMemoryImage
          key={`memory:${build.url}`}
          views={views!}
          url={build.url}
          role={role}
          layout={layout}
          placeholder={placeholder}
          errorView={errorView}
          onDecodeFailed={rebuild}
        />
      );
      break;
    case "loading":
      content = (
        <ArtworkLoadingImage
          views={views!}
          url={build.url}
          fallbackUrl={build.fallbackUrl}
          role={role}
          focused={props.focused}
          browse={build.browse}
          onLoadFailure={props.onLoadFailure}
          layout={layout}
          placeholder={placeholder}
          errorView={errorView}
        />
      );
      break;
  }
  return content;
}

function ArtworkFrame({ state, children }: { state: string; children: ReactNode }) {
  return (
    <span className="artwork-image" data-artwork-state={state}>
      {children}
    </span>
  );
}

interface ShownProps {
  readonly layout: ArtworkLayout;
  readonly placeholder: ReactNode;
  readonly errorView: ReactNode;
}

function DisplayView({ display, layout, placeholder, errorView }: ShownProps & { display: ArtworkDisplay }) {
  if (display.kind === "image") {
    return (
      <ArtworkFrame state="shown">
        <DecodedArtworkCanvas image={display.image} fadeIn={display.fadeIn} layout={layout} />
      </ArtworkFrame>
    );
  }
  return (
    <ArtworkFrame state={display.kind}>{display.kind === "error" ? errorView : placeholder}</ArtworkFrame>
  );
}

/** Bytes already in memory: drawn at once when decoded before, else after their decode. */
function ArtworkMemoryImage(
  props: ShownProps & {
    readonly views: ArtworkViews;
    readonly url: string;
    readonly role: ArtworkRole;
    readonly onDecodeFailed: () => void;
  },
) {
  const { views, url, role, onDecodeFailed } = props;
  const { images, loader } = views.services;
  const ready = images.artworkImageSource(url, role);
  const [decoded, setDecoded] = useState<{ image: DecodedArtwork } | "failed" | null>(null);
  const synchronous = ready !== undefined;
  useEffect(() => {
    if (synchronous) {
      loader.markVariantDisplayed(url, role);
      return;
    }
    let live = true;
    images.precacheArtwork(url, role).then(
      (image) => {
        if (live) setDecoded({ image });
      },
      () => {
        if (!live) return;
        setDecoded("failed");
        // The bytes are gone; the owner's next build loads afresh once the back-off allows.
        onDecodeFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [images, loader, url, role, synchronous, onDecodeFailed]);
  let display: ArtworkDisplay;
  if (ready !== undefined) display = { kind: "image", image: ready, fadeIn: false, url };
  else if (decoded === "failed") display = { kind: "error" };
  else if (decoded !== null) display = { kind: "image", image: decoded.image, fadeIn: true, url };
  else display = { kind: "placeholder" };
  return <DisplayView display={display} {...props} />;
}

/** Bytes to be loaded: the state decides when, and redraws this view. */
function ArtworkLoadingImage(
  props: ShownProps & {
    readonly views: ArtworkViews;
    readonly url: string;
    readonly fallbackUrl: string | undefined;
    readonly role: ArtworkRole;
    readonly focused: boolean;
    readonly browse: boolean;
    readonly onLoadFailure: (() => void) | undefined;
  },
) {
  const { views } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<ArtworkLoadingImageState | null>(null);
  const config = {
    url: props.url,
    fallbackUrl: props.fallbackUrl,
    role: props.role,
    focused: props.focused,
    browse: props.browse,
    onLoadFailure: props.onLoadFailure,
  };
  // Created in the effect, so a mount the framework repeats gets a fresh state.
  // biome-ignore lint/correctness/useExhaustiveDependencies: later configurations reach the state through update
  useEffect(() => {
    const created = new ArtworkLoadingImageState(views.services, views.queues, config, rebuild);
    created.mount();
    setState(created);
    return () => created.dispose();
  }, [views]);
  useEffect(() => {
    state?.update(config);
  });
  return <DisplayView display={state?.display ?? { kind: "placeholder" }} {...props} />;
}
