/*
 * Draws one artwork by asking for a build decision on every render and showing the matching
 * branch. Pictures in memory are drawn or decoded by one component; those still to be fetched are
 * handed to a state object that calls back when the view must redraw. Both end in the same display
 * step, which maps an image, an error or a placeholder to the frame. Redraws are forced by
 * counters whose values are never read.
 */
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { type DecodedArtwork, normaliseArtworkUrl } from "../../artwork/index.ts";
import type { ArtworkRole } from "../../work/index.ts";
import { type ArtworkRequest, decideArtworkBuild } from "./artwork-build-decision.ts";
import { ArtworkFrame } from "./artwork-frame.tsx";
import { type ArtworkDisplay, ArtworkLoadingImageState } from "./artwork-loading-image-state.ts";
import type { ArtworkViewServices } from "./artwork-view-services.ts";
import { type ArtworkLayout, DecodedArtworkCanvas } from "./decoded-artwork-canvas.tsx";
import type { DeferredArtworkQueues } from "./deferred-artwork-queues.ts";

// The artwork view once the engine is there: from memory when the bytes are
// there, else through a loading image; the placeholder stands in until a
// picture is decoded, and the error view when none can be had.

interface ViewEngine {
  readonly services: ArtworkViewServices;
  readonly queues: DeferredArtworkQueues;
}

interface ArtworkImageViewProps extends Omit<ArtworkRequest, "role"> {
  readonly engine: ViewEngine;
  readonly role: ArtworkRole;
  readonly layout: ArtworkLayout;
  readonly placeholder: ReactNode;
  readonly errorView: ReactNode;
  readonly onLoadFailure: (() => void) | undefined;
}

/** Bytes stored for the URL rebuild the view: a logo warmed elsewhere shows at once. */
function useBytesArrival(engine: ViewEngine | null, url: string | null | undefined): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const address = normaliseArtworkUrl(url ?? "");
  useEffect(() => {
    // With no engine or a blank address there is nothing to listen to, and no subscription to
    // dispose.
    if (engine === null || address === "") return;
    const subscription = engine.services.loader.onBytesStored(address, rebuild);
    return () => subscription.dispose();
  }, [engine, address]);
}

export function ArtworkImageView(props: ArtworkImageViewProps) {
  const { engine, role, layout, placeholder, errorView } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Hooks must run in the same order on each render, so other roles pass a null engine instead of
  // skipping the call.
  useBytesArrival(role === "channelLogo" ? engine : null, props.url || props.fallbackUrl);
  // Taken afresh on each render, so a bare rebuild is enough to move the view from one branch to
  // another.
  const build = decideArtworkBuild({ ...props, role }, engine.services);
  switch (build.kind) {
    case "placeholder":
      return <ArtworkFrame state="placeholder">{placeholder}</ArtworkFrame>;
    case "error":
      return <ArtworkFrame state="error">{errorView}</ArtworkFrame>;
    case "memory":
      // The key contains the address, so a new picture mounts a new component and cannot inherit
      // the decoded image or failure of the previous one.
      return (
        <ArtworkMemoryImage
          key={`memory:${build.url}`}
          views={engine}
          url={build.url}
          role={role}
          layout={layout}
          placeholder={placeholder}
          errorView={errorView}
          onDecodeFailed={rebuild}
        />
      );
    // This branch has no key: a changed address reaches the existing loading state through its
    // update call.
    case "loading":
      return (
        <ArtworkLoadingImage
          views={engine}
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
  }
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
    readonly views: ViewEngine;
    readonly url: string;
    readonly role: ArtworkRole;
    readonly onDecodeFailed: () => void;
  },
) {
  const { views, url, role, onDecodeFailed } = props;
  const { images, loader } = views.services;
  // Looked up on each render; undefined means the picture has to be decoded first.
  const ready = images.artworkImageSource(url, role);
  const [decoded, setDecoded] = useState<{ image: DecodedArtwork } | "failed" | null>(null);
  // The effect depends on this flag and not on the image, so a different image object alone does
  // not run it again.
  const synchronous = ready !== undefined;
  useEffect(() => {
    if (synchronous) {
      // Recorded after the commit. The build decision asks whether a poster was decoded before,
      // and this mark lets it stay on screen during scrolling.
      loader.markVariantDisplayed(url, role);
      return;
    }
    // Cleared on unmount or when an input changes, so a decode that finishes late neither sets
    // state nor reports a failure for a picture no longer wanted.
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
  // A ready image wins over the outcome of the decode and appears without a fade; one decoded here
  // fades in.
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
    readonly views: ViewEngine;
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
  // A new object on each render, carrying the latest props to the effects below.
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
    // Takes the configuration of the render that started this effect. The state gets rebuild as
    // its means of redrawing this view.
    const created = new ArtworkLoadingImageState(views.services, views.queues, config, rebuild);
    created.mount();
    // Storing it causes another render, after which the effect below can reach it for the first
    // time.
    setState(created);
    // Runs on unmount and when the engine changes, so each state is disposed by the effect that
    // created it.
    return () => created.dispose();
  }, [views]);
  // Has no dependency list on purpose: it runs after every render, so the state always hears of
  // new addresses, focus and callbacks. On the first pass the state is still null and nothing is
  // sent.
  useEffect(() => {
    state?.update(config);
  });
  // Before the state exists the placeholder stands in, so the first paint is never empty of a
  // frame.
  return <DisplayView display={state?.display ?? { kind: "placeholder" }} {...props} />;
}
