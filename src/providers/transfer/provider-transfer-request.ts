import { textForm } from "../../base/text-form.ts";

// The records of a provider transfer request as the account service returns
// them. The service is outside this system, so every value is read by kind:
// texts from any value, numbers only from numbers, objects only from objects.

export const ProviderTransferRequestStatus = {
  pending: "pending",
  accepted: "accepted",
  declined: "declined",
  completed: "completed",
  failed: "failed",
  expired: "expired",
} as const;
export type ProviderTransferRequestStatus =
  (typeof ProviderTransferRequestStatus)[keyof typeof ProviderTransferRequestStatus];

export interface ProviderTransferDevice {
  readonly displayName: string;
  readonly platform: string;
  readonly isAndroidTv: boolean;
  readonly model?: string;
}

/** How to reach the receiving device on the local network. */
export interface ReceiverOffer {
  readonly sessionId: string;
  readonly host: string;
  readonly port: number;
  readonly nonce: string;
  readonly publicKey: string;
  readonly expiresAtEpochMs: number;
}

export interface ProviderTransferRequest {
  readonly id: string;
  readonly status: ProviderTransferRequestStatus;
  readonly requesterDevice: ProviderTransferDevice;
  readonly offer: ReceiverOffer;
  /** Milliseconds since the epoch (UTC); 0 when absent or unreadable. */
  readonly expiresAtMs: number;
}

/** One of the account's devices, as its device list gives it. */
export interface AuthorizedDevice {
  readonly deviceId: string;
  readonly displayName: string;
  readonly platform: string;
  readonly isAndroidTv: boolean;
  readonly manufacturer: string;
  readonly model: string;
  readonly status: string;
  readonly isCurrentDevice: boolean;
}

export class SignInRequiredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SignInRequiredError";
  }
}

export class TransferServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransferServiceError";
  }
}

/** A response body that cannot be read as the record the call promises. */
export class UnreadableTransferRequest extends TransferServiceError {}

type Json = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function text(map: Json, key: string): string {
  const value = map[key];
  return value === null || value === undefined ? "" : textForm(value);
}

function objectAt(map: Json, key: string): Json {
  const value = map[key];
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new UnreadableTransferRequest(`"${key}" must be an object.`);
  return value;
}

function integerAt(map: Json, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new UnreadableTransferRequest(`"${key}" must be a number.`);
  return Math.trunc(value);
}

function parseTransferStatus(value: unknown): ProviderTransferRequestStatus {
  const name = value === null || value === undefined ? "" : textForm(value).trim().toLowerCase();
  return (Object.values(ProviderTransferRequestStatus) as string[]).includes(name)
    ? (name as ProviderTransferRequestStatus)
    : ProviderTransferRequestStatus.failed;
}

function parseTransferDevice(map: Json): ProviderTransferDevice {
  const model = map.model;
  return {
    displayName: text(map, "displayName"),
    platform: text(map, "platform"),
    isAndroidTv: map.isAndroidTv === true,
    ...(model === null || model === undefined ? {} : { model: textForm(model) }),
  };
}

function parseReceiverOffer(map: Json): ReceiverOffer {
  return {
    sessionId: text(map, "sessionId"),
    host: text(map, "host"),
    port: integerAt(map, "port"),
    nonce: text(map, "nonce"),
    publicKey: text(map, "publicKey"),
    expiresAtEpochMs: integerAt(map, "expiresAtEpochMs"),
  };
}

/** The six keys in their order. */
export function receiverOfferToJson(offer: ReceiverOffer): Record<string, unknown> {
  return {
    sessionId: offer.sessionId,
    host: offer.host,
    port: offer.port,
    nonce: offer.nonce,
    publicKey: offer.publicKey,
    expiresAtEpochMs: offer.expiresAtEpochMs,
  };
}

export function isOfferExpired(offer: ReceiverOffer, nowMs: number): boolean {
  return Math.floor(nowMs) >= offer.expiresAtEpochMs;
}

function instantMs(value: unknown): number {
  if (typeof value !== "string") return 0;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : 0;
}

export function parseTransferRequest(map: Json): ProviderTransferRequest {
  objectAt(map, "targetDevice");
  return {
    id: text(map, "id"),
    status: parseTransferStatus(map.status),
    requesterDevice: parseTransferDevice(objectAt(map, "requesterDevice")),
    offer: parseReceiverOffer(objectAt(map, "offer")),
    expiresAtMs: instantMs(map.expiresAt),
  };
}

export function parseAuthorizedDevice(map: Json): AuthorizedDevice {
  return {
    deviceId: text(map, "deviceId").trim(),
    displayName: text(map, "displayName"),
    platform: text(map, "platform"),
    isAndroidTv: map.isAndroidTv === true,
    manufacturer: text(map, "manufacturer"),
    model: text(map, "model"),
    status: text(map, "status").trim().toLowerCase(),
    isCurrentDevice: map.isCurrentDevice === true,
  };
}

// --- names shown for devices -------------------------------------------------

/** Manufacturer and model; else "Android TV", the platform or "Device". */
function deviceDescription(device: AuthorizedDevice): string {
  const parts = [device.manufacturer.trim(), device.model.trim()].filter((part) => part !== "");
  if (parts.length > 0) return parts.join(" ");
  if (device.isAndroidTv) return "Android TV";
  return device.platform.trim() || "Device";
}

export function deviceLabel(device: AuthorizedDevice): string {
  return device.displayName.trim() || deviceDescription(device).trim() || "Device";
}

/** Lower case with everything other than a-z and 0-9 removed. */
function comparisonForm(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9]+/g, "");
}

/** The subtitle of a device row; none when it says what the title says. */
export function deviceSubtitle(device: AuthorizedDevice): string | undefined {
  const description = deviceDescription(device).trim();
  if (description === "" || comparisonForm(description) === comparisonForm(deviceLabel(device)))
    return undefined;
  return description;
}

/** The current device and devices neither active nor linked are not offered. */
export function requestableDevices(devices: readonly AuthorizedDevice[]): AuthorizedDevice[] {
  return devices.filter(
    (device) => !device.isCurrentDevice && (device.status === "active" || device.status === "linked"),
  );
}

export function requesterName(device: ProviderTransferDevice): string {
  return (
    [device.displayName, device.model ?? "", device.platform].map((part) => part.trim()).find(Boolean) ??
    "ORBANA device"
  );
}

export function isCompleted(request: ProviderTransferRequest): boolean {
  return request.status === ProviderTransferRequestStatus.completed;
}
