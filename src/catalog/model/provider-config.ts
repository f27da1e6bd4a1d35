import { fnv1a32Hex } from "../../base/hash.ts";
import { isJsonObject, textFields } from "./json-fields.ts";
import type { JsonValue } from "./metadata-readers.ts";

const RECORD = "Provider record";

export const ProviderType = { m3u: "m3u", xtream: "xtream" } as const;
export type ProviderType = (typeof ProviderType)[keyof typeof ProviderType];

/** Members in index order. */
export const PROVIDER_TYPES: readonly ProviderType[] = Object.freeze(["m3u", "xtream"]);

/**
 * A keyed digest of a provider password (HMAC-SHA-256 under the install's key,
 * lower-case hex), bound to the password it was made from so a copy with
 * another password cannot carry a stale digest into the fingerprint.
 */
export interface PasswordDigest {
  readonly password: string;
  readonly hex: string;
}

/** One user-added provider. Never changed in place. */
export interface ProviderConfig {
  readonly id: string;
  readonly name: string;
  readonly type: ProviderType;
  readonly playlistUrl?: string;
  readonly serverUrl?: string;
  readonly username?: string;
  /** Where the password lives in the secure credential store. */
  readonly credentialRef?: string;
  /** In memory only, after loading; never written to preferences. */
  readonly password?: string;
  readonly epgTimeOffsetMinutes?: number;
  /** A custom XMLTV guide URL; absent means the provider's own guide. */
  readonly epgSourceUrl?: string;
  /** In memory only; set by the repository whenever it sets `password`. */
  readonly passwordDigest?: PasswordDigest;
}

/** The 8-hex-digit text that changes whenever the connection settings change. */
export type SourceFingerprint = string;

export function isXtream(config: Pick<ProviderConfig, "type">): boolean {
  return config.type === ProviderType.xtream;
}

export class ProviderConfigFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderConfigFormatError";
  }
}

export type ProviderStoredJson = { readonly [key: string]: JsonValue };

/** The stored form: fixed key order; the password is never part of it. */
export function providerToStoredJson(config: ProviderConfig): ProviderStoredJson {
  const json: Record<string, JsonValue> = {
    id: config.id,
    name: config.name,
    type: config.type,
    playlistUrl: config.playlistUrl ?? null,
    serverUrl: config.serverUrl ?? null,
    username: config.username ?? null,
  };
  if (config.credentialRef !== undefined) json.credentialRef = config.credentialRef;
  json.epgTimeOffsetMinutes = config.epgTimeOffsetMinutes ?? null;
  if (config.epgSourceUrl !== undefined) json.epgSourceUrl = config.epgSourceUrl;
  return json;
}

/** Reads the stored form; `password` stays absent. Throws `ProviderConfigFormatError` on a wrong kind. */
export function providerFromStoredJson(value: unknown): ProviderConfig {
  if (!isJsonObject(value)) throw new ProviderConfigFormatError("Provider record must be a JSON object.");
  const fields = textFields(value, RECORD, ProviderConfigFormatError);
  const offset = value.epgTimeOffsetMinutes;
  if (offset !== undefined && offset !== null && !(typeof offset === "number" && Number.isInteger(offset))) {
    throw new ProviderConfigFormatError('Provider record "epgTimeOffsetMinutes" must be an integer or null.');
  }
  return {
    id: fields.required("id"),
    name: fields.required("name"),
    type: value.type === ProviderType.xtream ? ProviderType.xtream : ProviderType.m3u,
    playlistUrl: fields.optional("playlistUrl"),
    serverUrl: fields.optional("serverUrl"),
    username: fields.optional("username"),
    credentialRef: fields.optional("credentialRef"),
    epgTimeOffsetMinutes: typeof offset === "number" ? offset : undefined,
    epgSourceUrl: fields.optional("epgSourceUrl"),
  };
}

/** The stored form plus the in-memory password; only for this process's background workers. */
export function providerToWorkerJson(config: ProviderConfig): ProviderStoredJson {
  return { ...providerToStoredJson(config), password: config.password ?? null };
}

export function providerFromWorkerJson(value: unknown): ProviderConfig {
  const config = providerFromStoredJson(value);
  const password = isJsonObject(value) ? value.password : undefined;
  if (password !== undefined && password !== null && typeof password !== "string") {
    throw new ProviderConfigFormatError('Provider record "password" must be a text or null.');
  }
  return typeof password === "string" ? { ...config, password } : config;
}

/** The config with a password and its digest set together (none clears both). */
export function withPassword(
  config: ProviderConfig,
  password: string | undefined,
  digest?: string,
): ProviderConfig {
  const { password: _old, passwordDigest: _oldDigest, ...rest } = config;
  if (password === undefined) return rest;
  return digest === undefined
    ? { ...rest, password }
    : { ...rest, password, passwordDigest: { password, hex: digest } };
}

/**
 * For an Xtream provider: type, server URL, user name and the keyed digest of
 * the password, joined by "|"; for a playlist provider: type and playlist URL.
 * Trimmed and lower-cased, except the digest, so a password changed only in
 * letter case still changes the fingerprint. FNV-1a 32 over UTF-16 units.
 */
export function sourceFingerprint(config: ProviderConfig): SourceFingerprint {
  if (!isXtream(config)) return fnv1a32Hex(`${config.type}|${config.playlistUrl ?? ""}`.trim().toLowerCase());
  const prefix = `${config.type}|${config.serverUrl ?? ""}|${config.username ?? ""}|`.toLowerCase();
  return fnv1a32Hex((prefix + passwordDigestHex(config)).trim());
}

function passwordDigestHex(config: ProviderConfig): string {
  const password = config.password ?? "";
  if (password === "") return "";
  const digest = config.passwordDigest;
  if (digest === undefined || digest.password !== password) {
    throw new Error(`Provider ${config.id} has no password digest; load it through the provider repository.`);
  }
  return digest.hex;
}

/** True when the provider's account metadata no longer applies to the new settings. */
export function connectionChanged(old: ProviderConfig | undefined, next: ProviderConfig): boolean {
  if (!isXtream(next)) return true;
  if (old === undefined) return false;
  return (
    old.type !== next.type ||
    (old.serverUrl ?? "").trim() !== (next.serverUrl ?? "").trim() ||
    (old.username ?? "").trim() !== (next.username ?? "").trim() ||
    (old.password ?? "") !== (next.password ?? "")
  );
}
