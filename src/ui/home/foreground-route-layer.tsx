import { type ReactNode, useEffect, useRef } from "react";
import { isBackKey, logicalKeyOf } from "../focus/index.ts";
import type { StreamingHomeForegroundRoute } from "./home-vocabulary.ts";

/** What a foreground route screen gets: how to close itself. */
export interface ForegroundRouteProps {
  /** `restoreOpener` false: the route handed the home something (a detail) that takes the focus itself. */
  readonly close: (restoreOpener?: boolean) => void;
}

/** The screens of search, favourites and settings plug in here as they are built. */
export type ForegroundRouteSlots = Partial<
  Record<StreamingHomeForegroundRoute, (props: ForegroundRouteProps) => ReactNode>
>;

const TITLES: Readonly<Record<StreamingHomeForegroundRoute, string>> = {
  search: "Search",
  favorites: "Favorites",
  settings: "Settings",
};

/** A route over the home; its close control takes focus so the route owns the keys. */
export function ForegroundRouteLayer({
  route,
  slots,
  close,
  inlineVideo,
}: {
  route: StreamingHomeForegroundRoute;
  slots: ForegroundRouteSlots;
  close: (restoreOpener?: boolean) => void;
  /** The place the live picture keeps playing in while the route is open. */
  inlineVideo?: ReactNode;
}) {
  const slot = slots[route];
  return (
    <div
      className="home-route"
      data-testid={`foreground-route-${route}`}
      role="dialog"
      aria-label={TITLES[route]}
    >
      {slot ? (
        slot({ close })
      ) : (
        <PlaceholderRoute title={TITLES[route]} close={() => close()} inlineVideo={inlineVideo} />
      )}
    </div>
  );
}

function PlaceholderRoute({
  title,
  close,
  inlineVideo,
}: {
  title: string;
  close: () => void;
  inlineVideo?: ReactNode;
}) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus({ preventScroll: true }), []);
  return (
    <div
      className="home-route__page"
      role="application"
      aria-label={title}
      onKeyDown={(event) => {
        if (isBackKey(logicalKeyOf(event.nativeEvent))) {
          event.preventDefault();
          event.stopPropagation();
          close();
        }
      }}
    >
      <header className="home-pane__header">
        <button
          ref={back}
          type="button"
          className="home-route__back"
          data-focus-node="route_back"
          onClick={close}
        >
          Back
        </button>
        <h1 className="home-pane__title">{title}</h1>
      </header>
      {inlineVideo}
      <p className="home-pane__empty">{`${title} arrives with its own screen.`}</p>
    </div>
  );
}
