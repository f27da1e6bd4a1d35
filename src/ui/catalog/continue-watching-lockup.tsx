import { useEffect, useReducer, useRef } from "react";
import { type CatalogueItem, displayTitle } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { ArtworkImage } from "../artwork/artwork-image.tsx";
import { arrowDirectionOf, isActivationKey, type RemoteKeyEvent } from "../focus/index.ts";
import { catalogueKey } from "../home/play-handoffs.ts";
import { cssCurve, GLIDE_CURVE, remoteKeyProps } from "../kit/index.ts";
import type { CatalogueArtwork } from "./catalogue-artwork.ts";
import type { ContinueWatchingFeature } from "./continue-watching-feature.ts";
import { continueWatchingLockupMetrics, stripPrefetchIndex } from "./continue-watching-lockup-metrics.ts";

const HOLD_MS = 600;
const EDGE_GUARD_MS = 150;
const STRIP_GLIDE_MS = 240;

interface ContinueWatchingLockupProps {
  readonly feature: ContinueWatchingFeature<CatalogueItem>;
  readonly width: number;
  readonly height: number;
  readonly scheduler: Scheduler;
  readonly artwork?: CatalogueArtwork;
  /** Up or Down from the lockup: the catalogue pane's vertical move; true when handled. */
  readonly vertical: (delta: -1 | 1, repeat: boolean) => boolean;
  readonly activate: (entry: CatalogueItem) => void;
  readonly longPress: (entry: CatalogueItem) => void;
}

function LockupPicture({
  item,
  width,
  height,
  artwork,
  hero,
}: {
  item: CatalogueItem;
  width: number;
  height: number;
  artwork?: CatalogueArtwork;
  hero: boolean;
}) {
  const url = artwork ? (hero ? artwork.heroUrl(item).url : artwork.posterUrl(item)) : null;
  const placeholder = <span className="cw-lockup__placeholder" />;
  return (
    <span style={{ position: "relative", display: "block", width, height }}>
      <ArtworkImage
        url={url}
        artworkRole={hero ? "hero" : "railPoster"}
        fit="cover"
        alignment="center"
        focused={hero}
        browse={false}
        placeholder={placeholder}
        errorView={placeholder}
      />
    </span>
  );
}

/**
 * The continue-watching lockup in place of the hero: "Continue Watching" with
 * its counter, the selected entry as a large feature card under a fixed frame,
 * and the other entries as a strip that glides under it.
 */
export function ContinueWatchingLockup(props: ContinueWatchingLockupProps) {
  const { feature, width, height, scheduler, artwork } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const node = useRef<HTMLElement | null>(null);
  const hold = useRef<TimerHandle | null>(null);
  const edgeGuard = useRef<{ armed: boolean; timer: TimerHandle | null; index: number }>({
    armed: false,
    timer: null,
    index: -1,
  });
  useEffect(() => feature.addListener(redraw), [feature]);

  // Focus follows the feature's focus requests, after the frame that shows the lockup.
  const requests = feature.focusRequests;
  useEffect(() => {
    if (requests === 0) return;
    const frame = scheduler.afterFrame(() => node.current?.focus({ preventScroll: true }));
    return () => frame.cancel();
  }, [requests, scheduler]);

  // A Left at the first entry leaves only once the selection has rested there for 150 ms.
  const index = feature.index;
  useEffect(() => {
    const guard = edgeGuard.current;
    if (guard.index === index) return;
    guard.index = index;
    guard.timer?.cancel();
    guard.armed = false;
    if (index === 0) {
      guard.timer = scheduler.setTimeout(() => {
        guard.timer = null;
        guard.armed = true;
      }, EDGE_GUARD_MS);
    }
  }, [index, scheduler]);
  useEffect(
    () => () => {
      hold.current?.cancel();
      edgeGuard.current.timer?.cancel();
    },
    [],
  );

  // Each move warms the entry coming in next along the strip: its backdrop leftwards, its poster rightwards.
  const prefetched = useRef(-1);
  const move = feature.lastMove;
  useEffect(() => {
    if (!artwork || move === null || move.id === prefetched.current) return;
    prefetched.current = move.id;
    const metrics = continueWatchingLockupMetrics(width, height);
    const stripWidth = Math.max(0, width - metrics.left - metrics.right);
    const next = stripPrefetchIndex({
      direction: move.direction,
      count: feature.entries.length,
      index: move.index,
      extent: metrics.cardWidth + metrics.gap,
      viewport: stripWidth,
      leadingReserve: metrics.featureWidth - metrics.cardWidth,
    });
    const item = next === null ? undefined : feature.entries[next];
    if (!item) return;
    const url = move.direction < 0 ? artwork.heroUrl(item).url : artwork.posterUrl(item);
    if (url && artwork.inMemory(url) === null) {
      void artwork.load(url, "railPoster", () => feature.active && prefetched.current === move.id);
    }
  }, [artwork, move, feature, width, height]);

  const entry = feature.selected;
  if (!entry) return null;
  const count = feature.entries.length;
  const metrics = continueWatchingLockupMetrics(width, height);
  const stripHeight = Math.max(0, height - metrics.top - metrics.bottom - metrics.header);
  const extent = metrics.cardWidth + metrics.gap;
  const glide = feature.lastMove !== null && feature.lastMove.index === index;

  const onKey = (event: RemoteKeyEvent) => {
    const arrow = arrowDirectionOf(event.key);
    const pressed = event.phase !== "up";
    const repeat = event.phase === "repeat";
    if (arrow === "left" || arrow === "right") {
      if (!pressed) return "handled";
      if (arrow === "left" && feature.index === 0 && (repeat || !edgeGuard.current.armed)) return "handled";
      if (arrow === "right" && feature.index === count - 1) return "handled";
      feature.move(arrow === "left" ? -1 : 1, repeat);
      return "handled";
    }
    if (arrow === "up" || arrow === "down") {
      if (!pressed) return "handled";
      return props.vertical(arrow === "down" ? 1 : -1, repeat) ? "handled" : "ignored";
    }
    if (isActivationKey(event.key)) {
      const selected = feature.selected;
      if (event.phase === "down") {
        hold.current?.cancel();
        hold.current = scheduler.setTimeout(() => {
          hold.current = null;
          if (selected) props.longPress(selected);
        }, HOLD_MS);
      } else if (event.phase === "up" && hold.current !== null) {
        hold.current.cancel();
        hold.current = null;
        if (selected) props.activate(selected);
      }
      return "handled";
    }
    return "ignored";
  };
  const keys = remoteKeyProps(onKey);
  const title = displayTitle(entry.title);
  return (
    <section
      ref={node}
      className="cw-lockup"
      data-key="continue-watching-hero-lockup-focus"
      data-testid="continue-watching-lockup"
      data-focus-node="continue-watching-hero-lockup"
      data-item-key={catalogueKey(entry)}
      tabIndex={-1}
      aria-label={`Continue Watching, ${title}, Resume`}
      style={{ padding: `${metrics.top}px ${metrics.right}px ${metrics.bottom}px ${metrics.left}px` }}
      onKeyDown={keys.onKeyDown}
      onKeyUp={keys.onKeyUp}
      onFocus={() => redraw()}
      onBlur={() => redraw()}
    >
      <div className="cw-lockup__header" style={{ height: metrics.header }}>
        <span className="cw-lockup__icon">▶</span>
        <span className="cw-lockup__heading">Continue Watching</span>
        <span className="cw-lockup__counter">{`${index + 1} of ${count}`}</span>
      </div>
      <div className="cw-lockup__strip" style={{ height: stripHeight }}>
        <div
          className="cw-lockup__track"
          style={{
            transform: `translate3d(${-index * extent}px, 0, 0)`,
            transition: glide ? `transform ${STRIP_GLIDE_MS}ms ${cssCurve(GLIDE_CURVE)}` : "none",
          }}
        >
          {feature.entries.map((item, i) =>
            i === index ? null : (
              <span
                key={`continue-watching-motion-card:${catalogueKey(item)}`}
                className="cw-lockup__motion-card"
                style={{
                  left: i * extent + (i > index ? metrics.featureWidth - metrics.cardWidth : 0),
                  width: metrics.cardWidth,
                  height: stripHeight,
                }}
              >
                <LockupPicture
                  item={item}
                  width={metrics.cardWidth}
                  height={stripHeight}
                  artwork={artwork}
                  hero={false}
                />
                <span className="cw-lockup__motion-title kit-one-line">{displayTitle(item.title)}</span>
              </span>
            ),
          )}
        </div>
        <div
          className="cw-lockup__feature"
          data-key="continue-watching-feature-aperture"
          data-item-key={catalogueKey(entry)}
          tabIndex={-1}
          style={{ width: metrics.featureWidth, height: stripHeight }}
        >
          <LockupPicture
            item={entry}
            width={metrics.featureWidth}
            height={stripHeight}
            artwork={artwork}
            hero
          />
          <span className="cw-lockup__feature-text">
            <span className="cw-lockup__feature-title">{title}</span>
            <span className="cw-lockup__feature-action">Resume</span>
          </span>
        </div>
        <div
          className="cw-lockup__frame"
          data-key="continue-watching-fixed-focus-frame"
          data-focused={node.current?.contains(node.current.ownerDocument.activeElement) === true}
          style={{ width: metrics.featureWidth, height: stripHeight }}
        />
      </div>
    </section>
  );
}
