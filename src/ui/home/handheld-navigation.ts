import type { ComponentProps } from "react";
import { lazyScreen } from "../kit/lazy-screen.tsx";
import type { DesktopNavigationMenu } from "./desktop-navigation-menu.tsx";
import type { PhoneNavigationDock } from "./phone-navigation-dock.tsx";

// The desktop's menu and the phone's dock, each in its own chunk: a television
// never parses them, and the home on those layouts fetches them at its first
// draw, beside the live slot's code.

export const desktopNavigationMenu = lazyScreen<ComponentProps<typeof DesktopNavigationMenu>>(
  async () => (await import("./desktop-navigation-menu.tsx")).DesktopNavigationMenu,
);

export const phoneNavigationDock = lazyScreen<ComponentProps<typeof PhoneNavigationDock>>(
  async () => (await import("./phone-navigation-dock.tsx")).PhoneNavigationDock,
);

/** Fetches the menu and the dock ahead of their first draw. @internal */
export async function preloadHandheldNavigation(): Promise<void> {
  await Promise.all([desktopNavigationMenu.preload(), phoneNavigationDock.preload()]);
}
