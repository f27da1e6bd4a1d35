import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { ActiveProviderSet, AsyncValue, ProviderConfig } from "../../catalog/index.ts";
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import type { ExternalLinks } from "../../platform/external-links.ts";
import type { MethodChannels } from "../../platform/method-channel.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { ProviderTransferService } from "../../providers/index.ts";
import type { OverlayKeyRegistry } from "../focus/index.ts";
import type { GuideSettingsSource } from "../guide/guide-settings-services.ts";
import { appearancePreferencesFor } from "./appearance-preferences.ts";
import type { ProviderEditorAppServices } from "./provider-editor-services.ts";
import type {
  AccountMetadataSource,
  ProviderLifecycleService,
  ProviderSelectionPort,
} from "./provider-management-controller.ts";
import type { PreparationStatusView } from "./provider-management-view.ts";

// What the settings screens read and call, taken from the app's services.

/** The device profile channel's boot setting; a platform without it answers nothing. */
export interface LaunchOnBootPort {
  getLaunchOnBootEnabled(): Promise<boolean | undefined>;
  setLaunchOnBootEnabled(enabled: boolean): Promise<void>;
}

/** The boot setting as the device keeps it, over its profile channel. */
function deviceLaunchOnBoot(channels: MethodChannels): LaunchOnBootPort {
  const channel = channels.channel(DEVICE_PROFILE_CHANNEL);
  return {
    getLaunchOnBootEnabled: async () =>
      (await channel.invoke<boolean | null>("getLaunchOnBootEnabled")) ?? undefined,
    setLaunchOnBootEnabled: async (enabled) => {
      await channel.invoke("setLaunchOnBootEnabled", enabled);
    },
  };
}

export interface ProviderSettingsAppServices extends ProviderEditorAppServices {
  readonly providerState: ProviderEditorAppServices["providerState"] & {
    readonly providers: ValueListenable<AsyncValue<readonly ProviderConfig[]>>;
  };
}

export interface SettingsAppServices extends ProviderSettingsAppServices {
  /** Asking another device for a provider and answering such a request; absent, nothing can be sent. */
  readonly transfer?: {
    readonly service: Pick<
      ProviderTransferService,
      "listAuthorizedDevices" | "requestProviderFromDevice" | "sendProviderForRequest"
    >;
  };
  /** The programme guide's settings, update progress and published guides; the EPG section needs them. */
  readonly guide?: GuideSettingsSource;
  /** The overlay key registry; provider rows route their keys through it. */
  readonly notifications?: { readonly keys: OverlayKeyRegistry };
  readonly platform: ProviderSettingsAppServices["platform"] & {
    readonly preferences: Preferences;
    readonly channels: MethodChannels;
    /** Where the legal pages open on phones and desktops; absent, they cannot be opened. */
    readonly externalLinks?: ExternalLinks;
  };
  readonly accountMetadata: ProviderSettingsAppServices["accountMetadata"] & AccountMetadataSource;
  readonly providerState: ProviderSettingsAppServices["providerState"] & {
    readonly activeSet: ValueListenable<AsyncValue<ActiveProviderSet>>;
    readonly selectedProviderId: { value: string | undefined };
    refreshProviders(): Promise<void>;
    refreshActiveSet(): Promise<void>;
  };
  readonly preparation: NonNullable<ProviderSettingsAppServices["preparation"]> & {
    readonly lifecycle: {
      setProviderActive(provider: ProviderConfig, active: boolean): Promise<ActiveProviderSet | undefined>;
      restartPreparation(provider: ProviderConfig): Promise<void>;
    };
    readonly removal: { deleteProvider(providerId: string): Promise<ActiveProviderSet> };
    readonly preparation: {
      readonly runner: {
        readonly statusStore: {
          preparationStatusOf(providerId: string): ValueListenable<PreparationStatusView>;
        };
      };
    };
  };
}

export interface SettingsServices {
  readonly app: SettingsAppServices;
  readonly lifecycle: ProviderLifecycleService;
  readonly selection: ProviderSelectionPort;
  readonly preparationStatusOf: (providerId: string) => ValueListenable<PreparationStatusView>;
  readonly launchOnBoot: LaunchOnBootPort;
  readonly appearance: ReturnType<typeof appearancePreferencesFor>;
  readonly nowMs: () => number;
}

export function settingsServices(
  app: SettingsAppServices,
  launchOnBoot: LaunchOnBootPort = deviceLaunchOnBoot(app.platform.channels),
): SettingsServices {
  const state = app.providerState;
  return {
    app,
    lifecycle: {
      removeProviderAndData: (id) => app.preparation.removal.deleteProvider(id),
      setProviderActivation: (active, provider) =>
        app.preparation.lifecycle.setProviderActive(provider, active),
      restartProviderPreparation: (provider) => app.preparation.lifecycle.restartPreparation(provider),
    },
    selection: {
      selectedProviderId: () => state.selectedProviderId.value,
      setSelectedProviderId: (id) => {
        state.selectedProviderId.value = id;
      },
      reload: async () => {
        await state.refreshProviders();
        await state.refreshActiveSet();
      },
    },
    preparationStatusOf: (id) => app.preparation.preparation.runner.statusStore.preparationStatusOf(id),
    launchOnBoot,
    appearance: appearancePreferencesFor(app.platform.preferences),
    nowMs: () => app.platform.clock.nowMs(),
  };
}

const openClosableScreens = new WeakMap<object, ValueNotifier<number>>();
const shownScreens = new WeakMap<object, ValueNotifier<number>>();

function screenCount(counts: WeakMap<object, ValueNotifier<number>>, app: object): ValueNotifier<number> {
  let count = counts.get(app);
  if (!count) {
    count = new ValueNotifier(0);
    counts.set(app, count);
  }
  return count;
}

/**
 * How many settings screens the user opened (and can close) are showing for
 * this app; the settings that stand in place of the start-up screen wait for
 * them, so a page the user is on is not covered by a second settings screen.
 */
export function openSettingsScreens(app: object): ValueNotifier<number> {
  return screenCount(openClosableScreens, app);
}

/** How many settings screens of any kind are showing for this app; the screen under them leaves the system bars to them. */
export function shownSettingsScreens(app: object): ValueNotifier<number> {
  return screenCount(shownScreens, app);
}
