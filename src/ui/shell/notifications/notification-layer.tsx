import { type ComponentProps, type ReactNode, useEffect, useRef, useState } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import { captureFocusOrigin, restoreFocusOrigin } from "../../focus/index.ts";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { cssColor, useAppTheme } from "../theme/index.ts";
import { isDecision } from "./app-notification.ts";
import type { NotificationIsland } from "./notification-island.tsx";
import { veilTintFor } from "./notification-island-layout.ts";
import { NotificationIslandState, type NotificationIslandView } from "./notification-island-state.ts";
import { useNotificationServices } from "./notification-services-context.tsx";
import "./notifications.css";

const ISLAND_PRIORITY = 1400;
const NO_VIEW = new ValueNotifier<NotificationIslandView | null>(null);

/** The cards come in their own chunk: nothing is drawn of them until a notification is shown. */
export const notificationIsland = lazyScreen<ComponentProps<typeof NotificationIsland>>(
  async () => (await import("./notification-island.tsx")).NotificationIsland,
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
    const { centre, context, surfaces, scheduler, keys } = services;
    const state = new NotificationIslandState(centre, context, surfaces.foregroundState, scheduler, {
      captureOrigin: (label) => captureFocusOrigin(label),
      restoreOrigin: (origin) => restoreFocusOrigin(origin, scheduler),
      focusIsland: () => focusNode.current?.focus({ preventScroll: true }),
    });
    const entry = keys.registerOverlayKeyHandler({
      surfaceName: "PremiumNotificationIsland",
      priority: ISLAND_PRIORITY,
      isActive: () => state.hasDecision,
      handler: (event) => state.handleKey(event),
      focusNodeProvider: () => (state.hasDecision ? focusNode.current : null),
      interceptWhileFocused: () => state.hasDecision,
    });
    setIsland(state);
    return () => {
      entry.dispose();
      state.dispose();
    };
  }, [services]);

  const view = useValue(island?.view ?? NO_VIEW);
  const foreground = useValue(services.surfaces.foregroundState);
  const locked = Boolean(view && isDecision(view.presentation?.notification) && foreground.kind !== "dialog");
  const phone = layout === "phone";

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
            style={{ background: cssColor(veilTintFor(theme.brightness)) }}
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
