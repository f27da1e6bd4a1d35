import { createContext, useContext } from "react";
import type { ProviderTransferRequest } from "../../providers/index.ts";
import type { EditorLayout } from "./add-edit-provider-screen.tsx";
import type { SettingsBackPressSlot } from "./settings-back-slot.ts";
import type { SettingsServices } from "./settings-services.ts";

/** A sheet shown as a modal side panel over the whole screen rather than over the section's page. */
export interface SettingsSideSheet {
  /** What the barrier around it is called; a tap on it closes the sheet. */
  readonly barrierLabel: string;
  /** The key the side panel's surface is known by. */
  readonly surfaceKey?: string;
}

/** Pushes a page over the open section; it resolves with the value it closes with, none on back. */
export interface SettingsSheetHost {
  showSettingsSheet<T>(
    title: string,
    build: (close: (value?: T) => void) => React.ReactNode,
    side?: SettingsSideSheet,
  ): Promise<T | undefined>;
}

/** The request another device made, when the settings were opened to answer it. */
export interface SettingsTransferRequest {
  readonly request: ProviderTransferRequest;
  /** Closes the settings opened for the request with the result true. */
  readonly complete?: () => void;
}

interface SettingsScope {
  readonly layout: EditorLayout;
  readonly services: SettingsServices;
  readonly backSlot?: SettingsBackPressSlot;
  readonly sheets?: SettingsSheetHost;
  readonly transfer?: SettingsTransferRequest;
}

export const SettingsScopeContext = createContext<SettingsScope | null>(null);

export function useSettingsScope(): SettingsScope {
  const scope = useContext(SettingsScopeContext);
  if (!scope) throw new Error("A settings page sits outside the settings screen");
  return scope;
}
