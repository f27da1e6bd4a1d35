import { useEffect, useMemo } from "react";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { useValue } from "../../base/use-value.ts";
import { LazyScreenView } from "../kit/lazy-screen.tsx";
import type { EditorLayout } from "./add-edit-provider-screen.tsx";
import type { AppearancePreferencesState } from "./appearance-preferences.ts";
import { settingsScreen } from "./lazy-settings-screen.ts";
import { openSettingsScreens, type SettingsAppServices, settingsServices } from "./settings-services.ts";

type StartupViewKind = ValueListenable<{ readonly kind: string }>;

interface StartupGateSource {
  readonly providerStartup: {
    readonly view: StartupViewKind;
    /** The start-up run, which shows the settings while it prepares a provider or the user chose one. */
    readonly controller: ValueListenable<{ readonly view: StartupViewKind } | null>;
  };
}

const NO_RUN: StartupViewKind = new ValueNotifier({ kind: "none" });

/**
 * With no provider saved or none active, while start-up prepares the provider it
 * opens, or once the user chose another after a failed start, the settings open
 * in place at Providers.
 */
export function SettingsStartupHost({
  app,
  layout,
}: {
  readonly app: SettingsAppServices & StartupGateSource;
  readonly layout: EditorLayout;
}) {
  const view = useValue(app.providerStartup.view);
  const run = useValue(app.providerStartup.controller);
  const runView = useValue(run?.view ?? NO_RUN);
  const services = useMemo(() => settingsServices(app), [app]);
  // Settings the user opened from the home keep the screen until they close.
  const opened = useValue(openSettingsScreens(app));
  const shown = view.kind === "providerSettings" || runView.kind === "providerSettings";
  if (!shown || opened > 0) return null;
  return (
    <div className="settings-startup-host" data-testid="settings-startup-host">
      <LazyScreenView screen={settingsScreen} props={{ services, layout, initialSection: "providers" }} />
    </div>
  );
}

/** The app's appearance preferences, loaded once when the root first shows. */
export function useAppearancePreferences(
  app: SettingsAppServices | undefined,
): AppearancePreferencesState | null {
  const services = useMemo(() => (app ? settingsServices(app) : null), [app]);
  useEffect(() => {
    void services?.appearance.load();
  }, [services]);
  const fallback = useMemo(
    () => ({ value: null, addListener: () => ({ dispose() {} }) }) as unknown as ValueListenable<null>,
    [],
  );
  return useValue<AppearancePreferencesState | null>(services?.appearance.state ?? fallback);
}
