/*
 * Shows the settings screen for the transfer request held in routes.current and renders nothing
 * while that is null. Closing the screen answers the request with false at once, whereas complete
 * waits 1,500 ms and then answers true. Both go through the route's own close, which clears
 * current only if that route is still the open one, so a late timer cannot shut a newer route.
 */
import { useEffect, useMemo } from "react";
import { useValue } from "../../base/use-value.ts";
import { LazyScreenView } from "../kit/lazy-screen.tsx";
import type { EditorLayout } from "./add-edit-provider-screen.tsx";
import { settingsScreen } from "./lazy-settings-screen.ts";
import type { SettingsServices } from "./settings-services.ts";
import type { TransferRequestRoutes } from "./transfer-request-routes.ts";

/** Long enough to read "Provider sent securely." before the route goes. */
const SENT_NOTICE_MS = 1_500;

/** The settings route of a transfer request, over everything else while it is open. */
export function TransferRequestRouteLayer({
  routes,
  services,
  layout,
}: {
  readonly routes: TransferRequestRoutes;
  readonly services: SettingsServices;
  readonly layout: EditorLayout;
}) {
  const route = useValue(routes.current);
  const scheduler = services.app.platform.scheduler;
  // A plain mutable holder, stable across renders, lets complete and the unmount cleanup reach the
  // same timer without causing a render.
  const closing = useMemo(() => ({ timer: null as { cancel(): void } | null }), []);
  const transfer = useMemo(
    () =>
      route
        ? {
            request: route.request,
            complete: () => {
              // A second completion restarts the wait instead of leaving two timers running.
              closing.timer?.cancel();
              closing.timer = scheduler.setTimeout(() => route.close(true), SENT_NOTICE_MS);
            },
          }
        : undefined,
    [route, scheduler, closing],
  );
  useEffect(() => () => closing.timer?.cancel(), [closing]);
  if (!route || !transfer) return null;
  return (
    <div className="settings-startup-host" data-testid="provider-transfer-route">
      <LazyScreenView
        key={route.request.id}
        screen={settingsScreen}
        props={{
          services,
          layout,
          initialSection: "providers",
          close: () => route.close(false),
          transfer,
        }}
      />
    </div>
  );
}
