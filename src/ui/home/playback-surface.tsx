import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import type {
  PlacementRect,
  PlaybackSurfacePlacement,
  PlayerSurfaceView,
  SurfaceMeasure,
} from "../../playback/index.ts";
import { type LiveVideoSource, LiveVideoView, NO_LIVE_VIDEO } from "../live/index.ts";
import type { HomeSurfaceViews } from "./home-ports.ts";

// The main player's picture where the placement puts it: on a television an
// empty, transparent area over the direct surface the player draws beneath the
// interface, elsewhere (or when the surface is refused) the player's own view.

interface PlaybackSurfaceProps {
  readonly video: LiveVideoSource | null;
  readonly views: HomeSurfaceViews | null;
  readonly placement: PlaybackSurfacePlacement;
  readonly directSurface: boolean;
  readonly zoom: boolean;
  readonly surfaceKey: string;
  /** What the surface shows, for assistive technology. */
  readonly title?: string;
  /** Takes the picture back when a view hidden under the route adopts the element after this one. */
  readonly reclaim?: boolean;
  /** The inline place as it moves (a scrolled card): this view follows it without the screen redrawing. */
  readonly followRect?: ValueListenable<PlacementRect | null>;
}

const NOTHING_PLAYS = new ValueNotifier(NO_LIVE_VIDEO);
const NO_PLACE = new ValueNotifier<PlacementRect | null>(null);

function measureOf(box: HTMLElement): SurfaceMeasure | null {
  const view = box.ownerDocument.defaultView;
  if (!view || !box.isConnected) return null;
  const r = box.getBoundingClientRect();
  return {
    left: r.left,
    top: r.top,
    width: r.width,
    height: r.height,
    devicePixelRatio: view.devicePixelRatio,
    viewWidth: view.innerWidth,
    viewHeight: view.innerHeight,
  };
}

export function PlaybackSurface({
  video,
  views,
  placement,
  directSurface,
  zoom,
  surfaceKey,
  title,
  reclaim = false,
  followRect,
}: PlaybackSurfaceProps) {
  const facts = useValue(video?.facts ?? NOTHING_PLAYS);
  const followed = useValue(followRect ?? NO_PLACE);
  const player =
    placement.handsPlayer && facts.playerId !== null && views !== null
      ? views.playerOf(facts.playerId)
      : null;
  const box = useRef<HTMLElement>(null);
  const view = useRef<PlayerSurfaceView | null>(null);
  const shown = useRef(true);
  // What the view shows: nothing without a player, the empty area over the direct surface, or a plug-in view.
  const [content, setContent] = useState<"none" | "direct" | number>("none");
  const sync = () => {
    const v = view.current;
    setContent(v === null ? "none" : (v.pluginView ?? "direct"));
  };

  // The placement says whether the view stands at the inline place; the place itself is the latest.
  const rect = placement.rect === null ? null : (followed ?? placement.rect);
  const { cornerRadius, role, required } = placement;
  // Every build measures after the frame, where the layout of this render is done anyway: a box
  // moved by the screen around it (list to full screen) is attached in the frame that moved it.
  useLayoutEffect(() => {
    if (player === null || views === null) {
      view.current?.dispose();
      view.current = null;
      sync();
      return;
    }
    const config = {
      player,
      zoom,
      directSurface,
      cornerRadius,
      surfaceRole: role,
      required,
      key: surfaceKey,
    };
    if (view.current === null) {
      shown.current = true;
      view.current = views.create(config, {
        get shown() {
          return shown.current;
        },
        measure: () => (box.current ? measureOf(box.current) : null),
        rebuild: sync,
      });
    } else {
      view.current.update(config);
    }
    view.current.build();
    sync();
  });

  // A move of the box without a rebuild (a resized window, a panel growing) measures again.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => view.current?.build());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The live panel under a route may start showing the channel tuned there after this view did.
  const [adoption, adoptAgain] = useReducer((n: number) => n + 1, 0);
  const pluginShown = typeof content === "number";
  useEffect(() => {
    const element = box.current;
    if (!reclaim || !pluginShown || !element || typeof MutationObserver === "undefined") return;
    // Only a video taken out of this view counts: its own remount replaces the frame around it.
    const observer = new MutationObserver((records) => {
      const taken = records.some((r) => [...r.removedNodes].some((n) => n.nodeName === "VIDEO"));
      if (taken && element.querySelector("video") === null) adoptAgain();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [reclaim, pluginShown]);

  useEffect(
    () => () => {
      shown.current = false;
      view.current?.dispose();
      view.current = null;
    },
    [],
  );

  const direct = content === "direct";
  // A refused surface shows the player's own view, rounded here as the surface would have been.
  const clip = placement.clip || (view.current?.fallback === true && placement.cornerRadius > 0);
  return (
    <section
      ref={box}
      className="playback-surface"
      data-testid="playback-surface"
      data-surface-role={placement.role}
      data-direct={direct}
      data-key={surfaceKey}
      aria-label={title}
      style={{
        ...(rect === null
          ? { position: "absolute", inset: 0 }
          : { position: "fixed", left: rect.left, top: rect.top, width: rect.width, height: rect.height }),
        ...(clip ? { borderRadius: placement.cornerRadius, overflow: "hidden" } : {}),
      }}
    >
      {typeof content === "number" ? (
        <LiveVideoView key={`${content}:${adoption}`} source={video} fit={zoom ? "cover" : "contain"} />
      ) : null}
    </section>
  );
}
