import { useMemo } from "react";
import { useValue } from "../../base/use-value.ts";
import type { EditorLayout } from "./add-edit-provider-screen.tsx";
import { SettingsScreen } from "./settings-screen.tsx";
import type { SettingsServices } from "./settings-services.ts";
import type { TransferRequestRoutes } from "./transfer-request-routes.ts";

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
  const transfer = useMemo(
    () => (route ? { request: route.request, complete: () => route.close(true) } : undefined),
    [route],
  );
  if (!route || !transfer) return null;
  return (
    <div className="settings-startup-host" data-testid="provider-transfer-route">
      <SettingsScreen
        key={route.request.id}
        services={services}
        layout={layout}
        initialSection="providers"
        close={() => route.close(false)}
        transfer={transfer}
      />
    </div>
  );
}
