import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import type { SecureStore } from "../../platform/secure-store.ts";
import { HttpAccountSignIn } from "./account-sign-in.ts";
import { IncomingProviderImporter } from "./incoming-provider-importer.ts";
import { LocalProvisioningClient, type ProvisioningChannel } from "./local-provisioning-client.ts";
import { NO_PUSH_MESSAGING } from "./provider-transfer-push.ts";
import { ProviderTransferService } from "./provider-transfer-service.ts";
import { ProviderTransferWatch } from "./provider-transfer-watch.ts";

// The transfer's working parts: the account service client, the local
// provisioning client, the watcher of incoming requests and the importer of
// a provider that arrived. They come in a chunk of their own.

type ImporterOptions = ConstructorParameters<typeof IncomingProviderImporter>[0];

export interface TransferCoreOptions {
  readonly http: HttpClient;
  readonly secrets: SecureStore;
  /** The account service's address; empty when none is set. */
  readonly accountServiceBaseUrl: () => Promise<string>;
  readonly channel: ProvisioningChannel;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** Writes under the casting client's log prefix. */
  readonly log: (text: string) => void;
  readonly importer: ImporterOptions;
}

export interface TransferCore {
  readonly service: ProviderTransferService;
  readonly local: LocalProvisioningClient;
  readonly watch: ProviderTransferWatch;
  importProvider(payload: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
}

export function createTransferCore(options: TransferCoreOptions): TransferCore {
  const nowMs = () => options.clock.nowMs();
  const signIn = new HttpAccountSignIn({
    http: options.http,
    secrets: options.secrets,
    baseUrl: options.accountServiceBaseUrl,
  });
  const local = new LocalProvisioningClient({ channel: options.channel, nowMs, log: options.log });
  const service = new ProviderTransferService({ signIn, local, nowMs });
  const watch = new ProviderTransferWatch({
    service,
    signedIn: async () => (await signIn.currentSession()) !== null,
    lifecycle: options.lifecycle,
    push: NO_PUSH_MESSAGING,
    clock: options.clock,
    scheduler: options.scheduler,
  });
  let importer: IncomingProviderImporter | undefined;
  return {
    service,
    local,
    watch,
    importProvider: (payload) => {
      importer ??= new IncomingProviderImporter(options.importer);
      return importer.handleImport(payload);
    },
  };
}
