import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import type { ProviderConfig, ProviderRepository, ProviderStateContainer } from "../../catalog/index.ts";
import { isChannelMap } from "../../platform/channel-map-reading.ts";
import { ACCOUNT_SERVICE_CHANNEL } from "../../platform/channel-names.ts";
import type { Platform } from "../../platform/platform.ts";
import { CASTING_LOG_PREFIX, type MobileTvCastingChannel } from "../../playback/index.ts";
import {
  HttpAccountSignIn,
  IncomingProviderImporter,
  LocalProvisioningClient,
  NO_PUSH_MESSAGING,
  ProviderTransferService,
  ProviderTransferWatch,
} from "../../providers/index.ts";
import type { NotificationPoster } from "../../ui/shell/notifications/app-notification-presenter.ts";
import { providerReceivedNotification } from "../../ui/shell/notifications/notification-factories.ts";

// The provider transfer between the user's devices: the account service
// client, the local provisioning client on the casting channel, the watcher
// of incoming requests, and the import of a provider that arrived.

export interface ProviderTransferServices extends Disposable {
  readonly service: ProviderTransferService;
  readonly watch: ProviderTransferWatch;
  /** Sends a provider to a television the phone casts to. */
  readonly local: LocalProvisioningClient;
}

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
  const signIn = new HttpAccountSignIn({
    http: platform.http,
    secrets: platform.secureStore,
    baseUrl: accountServiceBaseUrl(platform),
  });
  const local = new LocalProvisioningClient({
    channel: casting,
    nowMs: () => platform.clock.nowMs(),
    log: (text) => logLine(`${CASTING_LOG_PREFIX}${text}`),
  });
  const service = new ProviderTransferService({ signIn, local, nowMs: () => platform.clock.nowMs() });
  let disposed = false;
  let importer: IncomingProviderImporter | undefined;
  const owner = {};
  const registration = casting.providerImporters.register(owner, async (payload) => {
    const name = typeof payload.name === "string" ? payload.name.trim() : "";
    importer ??= new IncomingProviderImporter({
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
    });
    const reply = await importer.handleImport(payload);
    if (reply.status === "succeeded" && !disposed) options.notices.post(providerReceivedNotification(name));
    return reply;
  });
  const watch = new ProviderTransferWatch({
    service,
    signedIn: async () => (await signIn.currentSession()) !== null,
    lifecycle: platform.lifecycle,
    push: NO_PUSH_MESSAGING,
    clock: platform.clock,
    scheduler: platform.scheduler,
  });
  return {
    service,
    watch,
    local,
    dispose() {
      disposed = true;
      registration.dispose();
      watch.dispose();
    },
  };
}
