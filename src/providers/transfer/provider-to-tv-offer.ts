import type { CatalogueItem, ProviderConfig } from "../../catalog/index.ts";
import { sourceProviderId } from "../../catalog/index.ts";
import type { LocalProvisioningClient } from "./local-provisioning-client.ts";

// The phone's answer when the television it asked to play a channel has no
// provider for it: offer to add the channel's provider to the television,
// confirm, and send it straight over the local network with the offer the
// television gives. Every wait is followed by a look at whether the screen
// that asked is still there.

export const ProviderToTvMessages = {
  sheetTitle: "Different IPTV provider",
  optionTitle: "Add this provider to TV",
  optionSubtitle: "Transfer it securely over your local network.",
  providerGone: "The provider used by this channel is no longer available on this phone.",
  noOffer: "The TV could not start secure local provider transfer.",
  adding: "Adding provider to TV over the local network…",
  added: "Provider added to TV.",
  failed: "Could not add the provider to the TV. Nothing was sent to the backend.",
} as const;

export interface ProviderToTvPorts {
  readonly mounted: () => boolean;
  /** The "Different IPTV provider" sheet; true when "Add this provider to TV" was chosen. */
  readonly chooseAddToTv: () => Promise<boolean>;
  /** The "Add provider to TV?" dialog; true only for "Add provider". */
  readonly confirm: (providerName: string) => Promise<boolean>;
  /** The phone's saved providers, with their passwords. */
  readonly savedProviders: () => Promise<readonly ProviderConfig[]>;
  readonly local: Pick<
    LocalProvisioningClient,
    "requestOfferFromCastTarget" | "isLocalOfferValid" | "sendProviderToDevice"
  >;
  readonly notify: (message: string) => void;
  /** Plays the item on the television again once it has the provider. */
  readonly playOnTv: (item: CatalogueItem) => Promise<unknown>;
}

/** Runs the offer for a channel the television refused for want of its provider; never throws. */
export async function offerProviderToTv(item: CatalogueItem, ports: ProviderToTvPorts): Promise<void> {
  const { mounted, notify, local } = ports;
  if (!mounted()) return;
  if (!(await ports.chooseAddToTv()) || !mounted()) return;
  const id = sourceProviderId(item);
  const provider = (await ports.savedProviders().catch(() => [])).find((saved) => saved.id === id);
  if (!mounted()) return;
  if (provider === undefined) {
    notify(ProviderToTvMessages.providerGone);
    return;
  }
  if (!(await ports.confirm(provider.name)) || !mounted()) return;
  const offer = await local.requestOfferFromCastTarget().catch(() => undefined);
  if (!mounted()) return;
  if (offer === undefined || !local.isLocalOfferValid(offer)) {
    notify(ProviderToTvMessages.noOffer);
    return;
  }
  notify(ProviderToTvMessages.adding);
  const result = await local.sendProviderToDevice(offer, provider);
  if (!mounted()) return;
  if (!result.succeeded) {
    notify(ProviderToTvMessages.failed);
    return;
  }
  notify(ProviderToTvMessages.added);
  await ports.playOnTv(item);
}
