/*
 * Runs offerProviderToTv against ports that record what happens, then compares the exact order of
 * steps and notices. The default ports all succeed, so a case replaces the one answer that should
 * end the flow and lists how far it got. Together the cases walk the chain from sheet to provider
 * lookup, confirmation, offer, transfer and playback.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import {
  ProviderToTvMessages as M,
  offerProviderToTv,
  type ProviderToTvPorts,
} from "./provider-to-tv-offer.ts";

const PROVIDER: ProviderConfig = {
  id: "prov",
  name: "Home IPTV",
  type: "xtream",
  serverUrl: "http://tv.example",
  username: "u",
  password: "pw",
};
const OFFER = {
  sessionId: "s-1",
  host: "192.168.1.20",
  port: 8443,
  nonce: "n",
  publicKey: "pk",
  expiresAtEpochMs: Date.UTC(2030, 0, 1),
  deviceName: "Living room TV",
  confirmationCode: "",
};

interface Rig {
  readonly ports: ProviderToTvPorts;
  readonly steps: string[];
  readonly notices: string[];
}

function rig(changes: Partial<ProviderToTvPorts> & { sent?: boolean; offer?: typeof OFFER } = {}): Rig {
  const steps: string[] = [];
  const notices: string[] = [];
  const ports: ProviderToTvPorts = {
    mounted: () => true,
    chooseAddToTv: async () => {
      steps.push("sheet");
      return true;
    },
    confirm: async (name) => {
      steps.push(`confirm ${name}`);
      return true;
    },
    savedProviders: async () => [PROVIDER],
    local: {
      // The "in" test tells an offer passed as undefined, meaning the television gives none, from
      // one left out, which falls back to OFFER.
      requestOfferFromCastTarget: async () => ("offer" in changes ? changes.offer : OFFER),
      // Judged against a fixed date instead of the clock: OFFER's 2030 expiry passes and an expiry
      // of 5 fails.
      isLocalOfferValid: (offer) => offer.expiresAtEpochMs > Date.UTC(2026, 0, 1),
      sendProviderToDevice: async (offer, provider) => {
        steps.push(`send ${provider.name} to ${offer.host}`);
        return { succeeded: changes.sent ?? true, providerId: "", reason: "" };
      },
    },
    notify: (message) => notices.push(message),
    playOnTv: async (item) => steps.push(`play ${item.id}`),
    ...changes,
  };
  return { ports, steps, notices };
}

/**
 * The provider id equals PROVIDER.id; finding the provider among the saved ones depends on this
 * match.
 */
const channel = liveItem({ providerId: "prov" });

describe("offering the channel's provider to a television that lacks it", () => {
  it("confirms, sends the provider with the television's offer and plays the channel there", async () => {
    const { ports, steps, notices } = rig();
    await offerProviderToTv(channel, ports);
    expect(steps).toEqual(["sheet", "confirm Home IPTV", "send Home IPTV to 192.168.1.20", "play 7"]);
    expect(notices).toEqual([M.adding, M.added]);
  });

  // A replaced port does not record its step, so closing the sheet leaves no steps and cancelling
  // the dialog leaves just "sheet".
  it.each<[string, Parameters<typeof rig>[0], string[], string[]]>([
    ["the sheet is closed", { chooseAddToTv: async () => false }, [], []],
    ["the dialog is cancelled", { confirm: async () => false }, ["sheet"], []],
    ["the provider is gone", { savedProviders: async () => [] }, ["sheet"], [M.providerGone]],
    ["the television gives no offer", { offer: undefined }, ["sheet", "confirm Home IPTV"], [M.noOffer]],
    [
      "the offer has expired",
      { offer: { ...OFFER, expiresAtEpochMs: 5 } },
      ["sheet", "confirm Home IPTV"],
      [M.noOffer],
    ],
    [
      "the transfer fails",
      { sent: false },
      ["sheet", "confirm Home IPTV", "send Home IPTV to 192.168.1.20"],
      [M.adding, M.failed],
    ],
  ])("ends without playing when %s", async (_name, changes, steps, notices) => {
    const r = rig(changes);
    await offerProviderToTv(channel, r.ports);
    expect(r.steps).toEqual(steps);
    expect(r.notices).toEqual(notices);
  });

  it("stops silently once the screen that asked has gone", async () => {
    let shown = true;
    const { ports, steps, notices } = rig({
      mounted: () => shown,
      confirm: async () => {
        // The answer is still true, so it is the mounted check after the wait, not a refusal, that
        // ends the flow before an offer is requested or a notice shown.
        shown = false;
        return true;
      },
    });
    await offerProviderToTv(channel, ports);
    expect(steps).toEqual(["sheet"]);
    expect(notices).toEqual([]);
  });
});
