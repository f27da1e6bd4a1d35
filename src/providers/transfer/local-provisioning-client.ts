import { textForm } from "../../base/text-form.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { mapOrEmpty, readInteger, readLooseText } from "../../platform/channel-map-reading.ts";
import { type ReceiverOffer, receiverOfferToJson } from "./provider-transfer-request.ts";

// The app's side of moving a provider over the local network: opening and
// ending the receive session on the television, and handing one provider and
// the television's offer to the platform side on the phone. The platform side
// listens, seals and delivers; this side reads its maps and never fails.

const SEND_LIMIT_MS = 65_000;
const LOG_TEXT_LIMIT = 160;

interface LocalProvisioningOffer extends ReceiverOffer {
  readonly deviceName: string;
  readonly confirmationCode: string;
}

type LocalReceiveSession =
  | {
      readonly started: true;
      readonly deviceName: string;
      readonly confirmationCode: string;
      readonly failureReason: "";
      readonly offer: LocalProvisioningOffer;
    }
  | { readonly started: false; readonly failureReason: string };

interface LocalProvisioningResult {
  readonly succeeded: boolean;
  readonly providerId: string;
  readonly reason: string;
}

/** The casting channel's provisioning calls; each throws when the call fails. */
export interface ProvisioningChannel {
  startLocalProviderProvisioningSession(): Promise<unknown>;
  stopLocalProviderProvisioningSession(): Promise<void>;
  provisionProviderToDevice(args: Readonly<Record<string, unknown>>, limitMs: number): Promise<unknown>;
}

/** An error's text on one line, at most 160 characters. */
function logText(error: unknown): string {
  const text = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, " ").trim();
  return text.length > LOG_TEXT_LIMIT ? `${text.slice(0, LOG_TEXT_LIMIT)}…` : text;
}

function isLocalOfferValid(offer: ReceiverOffer, nowMs: number): boolean {
  return (
    offer.sessionId !== "" &&
    offer.host !== "" &&
    offer.nonce !== "" &&
    offer.publicKey !== "" &&
    offer.port > 0 &&
    Math.floor(nowMs) < offer.expiresAtEpochMs
  );
}

/** The offer map: the six fields, then the device name and code only when they are not empty. */
function offerToMap(offer: LocalProvisioningOffer): Record<string, unknown> {
  const map = receiverOfferToJson(offer);
  if (offer.deviceName !== "") map.deviceName = offer.deviceName;
  if (offer.confirmationCode !== "") map.confirmationCode = offer.confirmationCode;
  return map;
}

function providerPayload(provider: ProviderConfig): Record<string, unknown> {
  return {
    name: provider.name,
    type: provider.type,
    playlistUrl: provider.playlistUrl ?? null,
    serverUrl: provider.serverUrl ?? null,
    username: provider.username ?? null,
    password: provider.password ?? null,
    epgTimeOffsetMinutes: provider.epgTimeOffsetMinutes ?? null,
    epgSourceUrl: provider.epgSourceUrl ?? null,
  };
}

interface LocalProvisioningClientOptions {
  readonly channel: ProvisioningChannel;
  readonly nowMs: () => number;
  /** Writes under the casting client's log prefix. */
  readonly log: (text: string) => void;
}

export class LocalProvisioningClient {
  constructor(private readonly options: LocalProvisioningClientOptions) {}

  isLocalOfferValid(offer: ReceiverOffer): boolean {
    return isLocalOfferValid(offer, this.options.nowMs());
  }

  async startLocalReceiveSession(): Promise<LocalReceiveSession> {
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = mapOrEmpty(await this.options.channel.startLocalProviderProvisioningSession());
    } catch (error) {
      this.options.log(`local provider receive session failed: ${logText(error)}`);
      return { started: false, failureReason: "local_session_failed" };
    }
    const status = answer.status === null || answer.status === undefined ? "" : textForm(answer.status);
    if (status !== "started")
      return { started: false, failureReason: readLooseText(answer, "reason") || "local_session_failed" };
    const offer: LocalProvisioningOffer = {
      sessionId: readLooseText(answer, "sessionId"),
      host: readLooseText(answer, "host"),
      port: readInteger(answer, "port"),
      nonce: readLooseText(answer, "nonce"),
      publicKey: readLooseText(answer, "publicKey"),
      expiresAtEpochMs: readInteger(answer, "expiresAtEpochMs"),
      deviceName: readLooseText(answer, "deviceName") || "Android TV",
      confirmationCode: readLooseText(answer, "confirmationCode"),
    };
    if (!this.isLocalOfferValid(offer)) return { started: false, failureReason: "invalid_local_offer" };
    return {
      started: true,
      deviceName: offer.deviceName,
      confirmationCode: offer.confirmationCode,
      failureReason: "",
      offer,
    };
  }

  async endLocalReceiveSession(): Promise<void> {
    try {
      await this.options.channel.stopLocalProviderProvisioningSession();
    } catch {
      // Ending is best effort: the platform side also ends the session at its expiry.
    }
  }

  async sendProviderToDevice(
    offer: LocalProvisioningOffer,
    provider: ProviderConfig,
  ): Promise<LocalProvisioningResult> {
    const payload = providerPayload(provider);
    try {
      const answer = mapOrEmpty(
        await this.options.channel.provisionProviderToDevice(
          { offer: offerToMap(offer), provider: payload },
          SEND_LIMIT_MS,
        ),
      );
      if (readLooseText(answer, "status") === "succeeded")
        return { succeeded: true, providerId: readLooseText(answer, "providerId"), reason: "" };
      return {
        succeeded: false,
        providerId: "",
        reason: readLooseText(answer, "reason") || "local_provisioning_failed",
      };
    } catch (error) {
      this.options.log(`local provider provisioning failed: ${logText(error)}`);
      return { succeeded: false, providerId: "", reason: "local_provisioning_failed" };
    } finally {
      for (const key of Object.keys(payload)) delete payload[key];
    }
  }

  /** No television offers one to a phone that casts to it here. */
  async requestOfferFromCastTarget(): Promise<LocalProvisioningOffer | undefined> {
    return undefined;
  }
}
