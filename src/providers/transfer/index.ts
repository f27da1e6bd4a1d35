// Moving one provider between the user's devices: requests through the
// account service, the provider itself over the local network.

export { HttpAccountSignIn } from "./account-sign-in.ts";
export { IncomingProviderImporter } from "./incoming-provider-importer.ts";
export { LocalProvisioningClient } from "./local-provisioning-client.ts";
export { offerProviderToTv, ProviderToTvMessages } from "./provider-to-tv-offer.ts";
export { NO_PUSH_MESSAGING } from "./provider-transfer-push.ts";
export {
  type AuthorizedDevice,
  deviceLabel,
  deviceSubtitle,
  type ProviderTransferRequest,
  requestableDevices,
  requesterName,
} from "./provider-transfer-request.ts";
export { isCompleted, ProviderTransferService } from "./provider-transfer-service.ts";
export { ProviderTransferWatch } from "./provider-transfer-watch.ts";
