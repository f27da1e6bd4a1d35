/*
 * Lays the notification island over the app content and connects it to the page's services. An
 * effect waits for a notification, or for the island code to arrive by another route, then builds
 * the island state once, registers its key handler and publishes it through React state. From
 * there the island's view drives the drawing and decides whether a decision card locks the content
 * below. Cleanup disposes whatever had been set up by then.
 */
import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from "react";
import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import { captureFocusOrigin, restoreFocusOrigin } from "../../focus/index.ts";
import { LazyScreenView, lazyCode, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { cssColor, useAppTheme } from "../theme/index.ts";
import { isDecision } from "./app-notification.ts";
import type { NotificationIsland } from "./notification-island.tsx";
import type { NotificationIslandState, NotificationIslandView } from "./notification-island-state.ts";
import { useNotificationServices } from "./notification-services-context.tsx";
import "./notifications.css";

const ISLAND_PRIORITY = 1400;
/**
 * Gives useValue something to observe before the island exists, since a hook cannot be called
 * conditionally. Being one module-level object, it stays the same source across renders.
 */
const NO_VIEW = new ValueNotifier<NotificationIslandView | null>(null);

/**
 * The island's state and cards come in their own chunk: none of it runs until
 * a notification, or the fetch of deferred code after the first screen, brings it.
 */
const islandCode = lazyCode(async () => {
  // The four modules are fetched in parallel and count as one unit: if one import fails, the whole
  // load rejects.
  const [
    { NotificationIsland },
    { NotificationIslandState },
    { veilTintFor },
    { NotificationContextCoordinator },
  ] = await Promise.all([
    import("./notification-island.tsx"),
    import("./notification-island-state.ts"),
    import("./notification-island-layout.ts"),
    // The hand-over of the screen under a decision card: its state is the surfaces', so one per island does.
    import("./notification-context-coordinator.ts"),
  ]);
  const code = { NotificationIsland, NotificationIslandState, veilTintFor, NotificationContextCoordinator };
  islandArrived(code);
  return code;
});
type IslandCode = NonNullable<ReturnType<typeof islandCode.loaded>>;

/**
 * The promise executor below runs synchronously and replaces this placeholder while the module is
 * still being evaluated. A promise settles once, so later calls change nothing.
 */
let islandArrived: (code: IslandCode) => void = () => {};
/** Resolves once the island's code is there, whoever fetched it. */
const islandArrival = new Promise<IslandCode>((arrived) => {
  islandArrived = arrived;
});

/**
 * Goes through the same islandCode loader as the state, so preloading this screen also announces
 * the arrival to mounted layers.
 */
export const notificationIsland = lazyScreen<ComponentProps<typeof NotificationIsland>>(
  async () => (await islandCode.preload()).NotificationIsland,
);

/** The app content with the notification island over it. */
export function NotificationLayer({
  layout,
  children,
}: {
  readonly layout: LayoutProfile;
  readonly children?: ReactNode;
}) {
  const services = useNotificationServices();
  const theme = useAppTheme();
  const focusNode = useRef<HTMLDivElement>(null);
  const [island, setIsland] = useState<NotificationIslandState | null>(null);

  useEffect(() => {
    const { centre, surfaces, scheduler, keys } = services;
    let state: NotificationIslandState | null = null;
    let entry: Disposable | null = null;
    let waiting: Disposable | null = null;
    let gone = false;
    // Can be reached twice, from this layer's own load and from islandArrival. The guard makes the
    // second call do nothing and blocks a start after cleanup.
    const start = (code: IslandCode) => {
      if (gone || state !== null) return;
      const context = new code.NotificationContextCoordinator(surfaces);
      const island = new code.NotificationIslandState(centre, context, surfaces.foregroundState, scheduler, {
        captureOrigin: (label) => captureFocusOrigin(label),
        restoreOrigin: (origin) => restoreFocusOrigin(origin, scheduler),
        focusIsland: () => focusNode.current?.focus({ preventScroll: true }),
        // The body and null count as the island too, because focus falls back there when the
        // focused element is removed; only focus on some other element means the user has moved
        // on.
        focusLeftOnIsland: () => {
          const active = document.activeElement;
          return active === null || active === document.body || focusNode.current?.contains(active) === true;
        },
      });
      state = island;
      entry = keys.registerOverlayKeyHandler({
        surfaceName: "PremiumNotificationIsland",
        priority: ISLAND_PRIORITY,
        // Keys are claimed only while there is a decision, so a plain information card leaves them
        // to the screen below.
        isActive: () => island.hasDecision,
        handler: (event) => island.handleKey(event),
        focusNodeProvider: () => (island.hasDecision ? focusNode.current : null),
        interceptWhileFocused: () => island.hasDecision,
      });
      setIsland(island);
    };
    // The state takes the centre's current notification when it is made, so
    // one posted while its code loads is shown once the code is there.
    const load = () => {
      // The listener goes first, so further notifications during the fetch do not start another
      // load.
      waiting?.dispose();
      waiting = null;
      // The rejection handler is the second argument of then, so it answers a failed fetch but not
      // an error thrown by start.
      islandCode.preload().then(start, () => {
        // A failed fetch is tried again at the next notification.
        if (!gone && state === null) waiting = centre.addListener(load);
      });
    };
    const loaded = islandCode.loaded();
    if (loaded !== null) start(loaded);
    else {
      // A notification that is already current will not be announced again to a new listener, so
      // the fetch begins at once.
      if (centre.current !== null) load();
      else waiting = centre.addListener(load);
      // Covers code fetched elsewhere while no notification has been posted. This promise cannot
      // be unsubscribed from, which is why start checks gone.
      void islandArrival.then(start);
    }
    return () => {
      // Set before the disposals so that a load still under way cannot build a new state
      // afterwards.
      gone = true;
      waiting?.dispose();
      entry?.dispose();
      state?.dispose();
    };
  }, [services]);

  const view = useValue(island?.view ?? NO_VIEW);
  const foreground = useValue(services.surfaces.foregroundState);
  // A dialog in the foreground lifts the lock, so focus inside it is not pulled back to the
  // island. While locked, a phone makes the content inert; on every layout, focus entering the
  // content is sent back once the view is engaged.
  const locked = Boolean(view && isDecision(view.presentation?.notification) && foreground.kind !== "dialog");
  const phone = layout === "phone";
  const tint = islandCode.loaded()?.veilTintFor;
  // The tint comes with the island code, so there is no veil colour until that code has loaded.
  const veil = tint === undefined ? undefined : cssColor(tint(theme.brightness));

  return (
    <div className="notification-layer">
      <div
        className="notification-layer__content"
        data-testid="notification-layer-content"
        inert={locked && phone}
        onFocusCapture={() => {
          // Focus cannot wander into the screen below a decision card.
          if (locked && view?.engaged) focusNode.current?.focus({ preventScroll: true });
        }}
      >
        {children}
      </div>
      {phone && locked && view?.cardDrawn ? (
        <div className="mobile-decision-modal-barrier" data-key="mobile-decision-modal-barrier">
          <div
            className="mobile-decision-modal-veil"
            data-key="mobile-decision-modal-veil"
            style={{ background: veil }}
          />
        </div>
      ) : null}
      {island && view ? (
        <LazyScreenView
          screen={notificationIsland}
          props={{
            layout,
            island,
            view,
            focusNode,
            scheduler: services.scheduler,
            onDismiss: () => services.centre.dismissCurrent(),
          }}
        />
      ) : null}
    </div>
  );
}
