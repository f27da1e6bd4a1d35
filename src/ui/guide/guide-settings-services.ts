import type { GuideRuntimeServices, GuideUpdateServices } from "../../epg/index.ts";

/** What the guide settings pages use of the app's guide services, once their update side has come. */
export type GuideSettingsServices = Pick<GuideUpdateServices, "settings" | "manager" | "progress"> &
  Pick<GuideRuntimeServices, "registry">;

/** The app's guide services as the settings reach them: the update side is fetched when the section opens. */
export type GuideSettingsSource = Pick<GuideRuntimeServices, "registry" | "updates">;
