import { useEffect, useState } from "react";
import { GuideSettingsTexts } from "../../epg/index.ts";
import { SettingsBusyIndicator } from "../settings/settings-kit.tsx";
import { GuideSettingsPage } from "./guide-settings-page.tsx";
import type { GuideSettingsServices, GuideSettingsSource } from "./guide-settings-services.ts";

/**
 * The guide section once the guide's update side is there, the section's busy
 * line until then. A fetch that failed is tried again when the section opens again.
 */
export function GuideSettingsLoader({ guide }: { readonly guide: GuideSettingsSource }) {
  const [loaded, setLoaded] = useState<GuideSettingsServices | undefined>(undefined);
  useEffect(() => {
    let live = true;
    guide.updates().then(
      ({ settings, manager, progress }) => {
        if (live) setLoaded({ settings, manager, progress, registry: guide.registry });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [guide]);
  if (!loaded) {
    return (
      <div className="guide-loading" data-testid="guide-settings-loading">
        <SettingsBusyIndicator label={GuideSettingsTexts.loading} />
      </div>
    );
  }
  return <GuideSettingsPage guide={loaded} />;
}
