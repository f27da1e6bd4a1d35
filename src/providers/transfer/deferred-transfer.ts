import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { BroadcastStream } from "../../catalog/index.ts";
import type { LocalProvisioningClient } from "./local-provisioning-client.ts";
import type { ProviderTransferRequest } from "./provider-transfer-request.ts";
import type { ProviderTransferService } from "./provider-transfer-service.ts";
import type { TransferCore, TransferCoreOptions } from "./transfer-core.ts";

// Moving a provider between devices runs after the first screen or on a
// user's action, so its code is fetched then: by `load` once the first screen
// settled, else by the first call. The watch of incoming requests starts once
// the code is there. A fetch that fails fails that call and is tried again at
// the next.

type TransferServicePort = Pick<
  ProviderTransferService,
  | "listIncomingRequests"
  | "listAuthorizedDevices"
  | "requestProviderFromDevice"
  | "sendProviderForRequest"
  | "declineRequest"
  | "registerPushToken"
>;

type LocalProvisioningPort = Pick<
  LocalProvisioningClient,
  | "isLocalOfferValid"
  | "startLocalReceiveSession"
  | "endLocalReceiveSession"
  | "sendProviderToDevice"
  | "requestOfferFromCastTarget"
>;

export interface DeferredProviderTransfer extends Disposable {
  readonly service: TransferServicePort;
  /** Sends a provider to a television the phone casts to. */
  readonly local: LocalProvisioningPort;
  /** Requests to show, from the watch once it runs; `forget` offers one again at the next poll. */
  readonly watch: {
    readonly requests: BroadcastStream<ProviderTransferRequest>;
    forget(requestId: string): void;
  };
  /** Imports a provider another device sent; makes the importer at the first one. */
  importProvider(payload: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>>;
  /** Fetches the code and starts the watch; once. */
  load(): Promise<unknown>;
}

const DISPOSED = "The provider transfer has stopped.";

export function deferredProviderTransfer(options: TransferCoreOptions): DeferredProviderTransfer {
  const requests = new BroadcastStream<ProviderTransferRequest>();
  let core: TransferCore | null = null;
  let disposed = false;
  const load = loadOnce(async (): Promise<TransferCore> => {
    const { createTransferCore } = await import("./transfer-core.ts");
    if (disposed) throw new Error(DISPOSED);
    core ??= createTransferCore(options);
    core.watch.requests.listen((request) => requests.add(request));
    return core;
  });
  return {
    service: {
      listIncomingRequests: async () => (await load()).service.listIncomingRequests(),
      listAuthorizedDevices: async () => (await load()).service.listAuthorizedDevices(),
      requestProviderFromDevice: async (deviceId) =>
        (await load()).service.requestProviderFromDevice(deviceId),
      sendProviderForRequest: async (provider, request) =>
        (await load()).service.sendProviderForRequest(provider, request),
      declineRequest: async (requestId) => (await load()).service.declineRequest(requestId),
      registerPushToken: async (token) => (await load()).service.registerPushToken(token),
    },
    local: {
      // An offer only comes from a request to the cast target, which fetched the code.
      isLocalOfferValid: (offer) => core?.local.isLocalOfferValid(offer) ?? false,
      startLocalReceiveSession: async () => (await load()).local.startLocalReceiveSession(),
      endLocalReceiveSession: async () => (await load()).local.endLocalReceiveSession(),
      sendProviderToDevice: async (...args) => (await load()).local.sendProviderToDevice(...args),
      requestOfferFromCastTarget: async () => (await load()).local.requestOfferFromCastTarget(),
    },
    watch: {
      requests,
      forget: (requestId) => core?.watch.forget(requestId),
    },
    importProvider: async (payload) => (await load()).importProvider(payload),
    load,
    dispose() {
      disposed = true;
      core?.watch.dispose();
      requests.close();
    },
  };
}
