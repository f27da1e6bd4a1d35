/*
 * Adapts the app's long-lived controllers to the narrower set of services that the provider editor
 * screen takes. One connection tester is built up front from the platform's HTTP client, workers,
 * scheduler and clock. Saving, account info and the follow-up to a save are forwarded to the app's
 * own objects at the moment they are called.
 */
import { logLine } from "../../base/logger.ts";
import type { ProviderAccountMetadata, ProviderConfig } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { Workers } from "../../platform/workers.ts";
import {
  type BackgroundJsonDecoder,
  backgroundPlaylistParser,
  type ProviderRouteMemory,
} from "../../providers/index.ts";
import type { ProviderEditorScreenServices } from "./add-edit-provider-screen.tsx";
import { closableHttpClient, ProviderConnectionTester } from "./provider-connection-test.ts";

/** What the editor needs of the app's long-lived controllers. */
export interface ProviderEditorAppServices {
  readonly platform: {
    readonly preferences: Preferences;
    readonly scheduler: Scheduler;
    readonly clock: Clock;
    readonly http: HttpClient;
    readonly workers: Workers;
  };
  readonly providerRepository: { upsertProvider(config: ProviderConfig): Promise<ProviderConfig> };
  readonly accountMetadata: {
    put(providerId: string, record: ProviderAccountMetadata): Promise<void>;
    remove(providerId: string): Promise<void>;
  };
  readonly routeMemory: ProviderRouteMemory;
  readonly xtreamTransport: { readonly jsonDecoder: BackgroundJsonDecoder };
  readonly providerState: { refresh(): Promise<void> };
  readonly preparation?: {
    readonly lifecycle: {
      handleSavedProvider(
        provider: ProviderConfig,
        connectionChanged: boolean,
        editedProvider: ProviderConfig | undefined,
      ): Promise<void>;
    };
  };
}

export function providerEditorServices(app: ProviderEditorAppServices): ProviderEditorScreenServices {
  const { platform } = app;
  // The tester lives as long as the returned services object, but it gets a factory instead of a
  // client: each call of createHttpClient wraps the shared platform client anew.
  const tester = new ProviderConnectionTester({
    createHttpClient: () => closableHttpClient(platform.http),
    routeMemory: app.routeMemory,
    jsonDecoder: app.xtreamTransport.jsonDecoder,
    parsePlaylist: backgroundPlaylistParser(platform.workers),
    scheduler: platform.scheduler,
    clock: platform.clock,
  });
  return {
    preferences: platform.preferences,
    scheduler: platform.scheduler,
    // The arrow functions call each method on its own object. Passing
    // app.providerRepository.upsertProvider directly would lose its this.
    saveConfiguration: (config) => app.providerRepository.upsertProvider(config),
    storeAccountInfo: (id, info) => app.accountMetadata.put(id, info),
    clearAccountInfo: (id) => app.accountMetadata.remove(id),
    tester,
    // The argument order differs on the two sides: the screen passes changed, edited, saved, while
    // the lifecycle takes saved, changed, edited.
    handleSavedProvider: async (changed, edited, saved) => {
      const lifecycle = app.preparation?.lifecycle;
      if (!lifecycle) {
        // Without preparation the saved list is at least read again.
        logLine(`[ProviderEditor] event=saved-without-preparation provider=${saved.id}`);
        // Awaited, so the caller's promise settles after the refresh and a failed refresh rejects
        // it.
        await app.providerState.refresh();
        return;
      }
      await lifecycle.handleSavedProvider(saved, changed, edited);
    },
  };
}
