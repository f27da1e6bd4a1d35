import type { GuideRuntimeServices } from "../../epg/index.ts";

/** What the guide settings pages use of the app's guide services. */
export type GuideSettingsServices = Pick<
  GuideRuntimeServices,
  "settings" | "manager" | "progress" | "registry"
>;
