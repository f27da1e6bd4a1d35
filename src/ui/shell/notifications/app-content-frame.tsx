import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { LayoutProfile } from "../startup/layout-profile.ts";
import { AppThemeScope, focusAppTheme, type SettingsTvFocusColor, useAppTheme } from "../theme/index.ts";
import { NotificationLayer } from "./notification-layer.tsx";
import type { NotificationServices } from "./notification-services.ts";
import { NotificationServicesContext } from "./notification-services-context.tsx";
import { attachProgrammeReminderHost, type ProgrammeReminderFeed } from "./programme-reminder-host.ts";
import {
  attachProviderTransferListener,
  type OpenTransferRequestRoute,
  type ProviderTransferRequestCard,
  type ProviderTransferRequests,
} from "./provider-transfer-listener.ts";
import { attachRemoteKeyBindings } from "./remote-key-bindings.ts";

interface AppContentFrameProps {
  readonly layout: LayoutProfile;
  readonly services: NotificationServices;
  /** The TV focus colour setting; the television layout is themed by it. */
  readonly tvFocusColor?: SettingsTvFocusColor;
  readonly reminders?: ProgrammeReminderFeed | null;
  readonly transferRequests?: ProviderTransferRequests<ProviderTransferRequestCard> | null;
  /** Opens the settings for a request; true when a provider was sent. */
  readonly openTransferRequestRoute?: OpenTransferRequestRoute<ProviderTransferRequestCard> | null;
  /** The route stack. */
  readonly children?: ReactNode;
}

/**
 * The frame around every route: remote key bindings, the notification island,
 * the reminder host and the provider request listener, and on a television
 * the focus-colour theme over all of it.
 */
export function AppContentFrame(props: AppContentFrameProps) {
  const {
    layout,
    services,
    tvFocusColor = "purple",
    reminders,
    transferRequests,
    openTransferRequestRoute,
    children,
  } = props;
  const keysRoot = useRef<HTMLDivElement>(null);
  const inherited = useAppTheme();

  useEffect(() => {
    const root = keysRoot.current;
    if (!root) return;
    const bindings = attachRemoteKeyBindings(root);
    return () => bindings.dispose();
  }, []);
  useEffect(() => {
    if (!reminders) return;
    const host = attachProgrammeReminderHost(reminders, services.centre, services.clock);
    return () => host.dispose();
  }, [reminders, services]);
  useEffect(() => {
    if (!transferRequests || !openTransferRequestRoute) return;
    const listener = attachProviderTransferListener(
      transferRequests,
      services.centre,
      openTransferRequestRoute,
    );
    return () => listener.dispose();
  }, [transferRequests, openTransferRequestRoute, services]);

  const tvTheme = useMemo(
    () => (layout === "tv" ? focusAppTheme(tvFocusColor) : null),
    [layout, tvFocusColor],
  );
  const frame = (
    <NotificationServicesContext.Provider value={services}>
      <NotificationLayer layout={layout}>
        <div ref={keysRoot} className="app-content-keys" data-testid="app-content">
          {children ?? <div style={{ width: 0, height: 0 }} data-testid="app-content-empty" />}
        </div>
      </NotificationLayer>
    </NotificationServicesContext.Provider>
  );
  // One tree shape on every layout: a resize across layouts must not remount the routes
  // (the home, its start-up and the focus they hold). Off the television the scope only
  // passes the surrounding theme on.
  return (
    <AppThemeScope
      theme={tvTheme ?? inherited}
      fill
      className={tvTheme ? "app-content-frame-theme" : undefined}
    >
      {frame}
    </AppThemeScope>
  );
}
