// Moving one provider between the user's devices: requests through the
// account service, the provider itself over the local network.

export { type DeferredProviderTransfer, deferredProviderTransfer } from "./deferred-transfer.ts";
export { offerProviderToTv, ProviderToTvMessages } from "./provider-to-tv-offer.ts";
export {
  type AuthorizedDevice,
  deviceLabel,
  deviceSubtitle,
  isCompleted,
  type ProviderTransferRequest,
  requestableDevices,
  requesterName,
} from "./provider-transfer-request.ts";
export type { ProviderTransferService } from "./provider-transfer-service.ts";
export type { ProviderTransferWatch } from "./provider-transfer-watch.ts";
