import type { ComponentProps } from "react";
import { lazyScreen } from "../kit/lazy-screen.tsx";
import type { SettingsScreen } from "./settings-screen.tsx";

/** The settings in their own chunk: the home's route, the first start's provider list and a transfer's review. */
export const settingsScreen = lazyScreen<ComponentProps<typeof SettingsScreen>>(
  async () => (await import("./settings-screen.tsx")).SettingsScreen,
);
