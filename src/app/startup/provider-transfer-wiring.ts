import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { ProviderConfig, ProviderRepository, ProviderStateContainer } from "../../catalog/index.ts";
import { isChannelMap } from "../../platform/channel-map-reading.ts";
import { ACCOUNT_SERVICE_CHANNEL } from "../../platform/channel-names.ts";
import type { Platform } from "../../platform/platform.ts";
import { CASTING_LOG_PREFIX, type MobileTvCastingChannel } from "../../playback/index.ts";
import { type DeferredProviderTransfer, deferredProviderTransfer } from "../../providers/index.ts";
import type { NotificationPoster } from "../../ui/shell/notifications/app-notification-presenter.ts";
import { providerReceivedNotification } from "../../ui/shell/notifications/notification-factories.ts";

// The provider transfer between the user's devices: the account service
// client, the local provisioning client on the casting channel, the watcher
// of incoming requests, and the import of a provider that arrived. Their
// code comes after the first screen (`load`) or at the first call.

export type ProviderTransferServices = DeferredProviderTransfer;

interface TransferWiringOptions {
  readonly platform: Platform;
  readonly casting: MobileTvCastingChannel;
  readonly providerRepository: ProviderRepository;
  readonly providerState: ProviderStateContainer;
  /** True when preparation accepted the provider. */
  readonly requestActivation: (provider: ProviderConfig) => Promise<boolean>;
  readonly notices: NotificationPoster;
}

/** The host's setting, read once; empty when none is set or the host does not say. */
function accountServiceBaseUrl(platform: Platform): () => Promise<string> {
  let read: Promise<string> | undefined;
  return () =>
    (read ??= platform.channels
      .channel(ACCOUNT_SERVICE_CHANNEL)
      .invoke("accountServiceConfig")
      .then((answer) => (isChannelMap(answer) && typeof answer.baseUrl === "string" ? answer.baseUrl : ""))
      .catch(() => ""));
}

export function createProviderTransfer(options: TransferWiringOptions): ProviderTransferServices {
  const { platform, casting, providerRepository, providerState } = options;
  let disposed = false;
  const transfer = deferredProviderTransfer({
    http: platform.http,
    secrets: platform.secureStore,
    accountServiceBaseUrl: accountServiceBaseUrl(platform),
    channel: casting,
    clock: platform.clock,
    scheduler: platform.scheduler,
    lifecycle: platform.lifecycle,
    log: (text) => logLine(`${CASTING_LOG_PREFIX}${text}`),
    importer: {
      store: {
        loadSavedProviders: () => providerRepository.loadProviders(),
        saveProvider: (provider) => providerRepository.upsertProvider(provider),
        deleteProvider: (id) => providerRepository.deleteProviderRecord(id),
      },
      // Preparation reads the provider from the app's state, which must hold the saved record first.
      requestActivation: async (provider) => {
        await providerState.refresh();
        return options.requestActivation(provider);
      },
      onImported: () => {
        if (!disposed) void providerState.refresh();
      },
    },
  });
  const owner = {};
  const registration: Disposable = casting.providerImporters.register(owner, async (payload) => {
    const name = typeof payload.name === "string" ? payload.name.trim() : "";
    const reply = await transfer.importProvider(payload);
    if (reply.status === "succeeded" && !disposed) options.notices.post(providerReceivedNotification(name));
    return reply;
  });
  return {
    ...transfer,
    dispose() {
      disposed = true;
      registration.dispose();
      transfer.dispose();
    },
  };
}
