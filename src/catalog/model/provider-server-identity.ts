import { parseAbsoluteUrl } from "../../base/absolute-url.ts";
import { fnv1a64HexUtf8 } from "../../base/hash.ts";
import { ValueRecord } from "../../base/value-record.ts";
import type { CatalogueItem } from "./catalogue-item.ts";
import { presentText } from "./metadata-readers.ts";
import { isXtream, PROVIDER_TYPES, type ProviderConfig, type ProviderType } from "./provider-config.ts";

// A short normalised text naming a provider's server and kind, so a provider
// added twice, received from another device or kept in a favorite can be
// matched by comparing texts. Path, query and URL credentials never enter it.

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };
const XTREAM_PATH_SEGMENTS = new Set(["live", "movie", "series"]);
// WHATWG URL drops every special scheme's default port; the explicit port is read from the text instead.
const EXPLICIT_PORT = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]/?#]*\]|[^:/?#]*):(\d+)(?:[/?#]|$)/i;

/** The empty text stands for no identity; callers reject it before comparing. * @internal
 */
export class ProviderServerIdentity extends ValueRecord {
  static readonly none = new ProviderServerIdentity("");

  constructor(readonly text: string) {
    super();
  }

  get isEmpty(): boolean {
    return this.text === "";
  }

  protected override recordFields(): readonly unknown[] {
    return [this.text];
  }

  override toString(): string {
    return this.text;
  }
}

/** @internal */
export function identityOfUrl(url: string, kind: string): ProviderServerIdentity {
  const trimmed = url.trim();
  const parsed = parseAbsoluteUrl(trimmed);
  if (parsed === undefined || parsed.hostname.trim() === "") return ProviderServerIdentity.none;
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  const explicit = EXPLICIT_PORT.exec(trimmed)?.[1];
  const port = explicit === undefined ? undefined : Number(explicit);
  const portPart = port === undefined || port === DEFAULT_PORTS[scheme] ? "" : `:${port}`;
  return new ProviderServerIdentity(
    `${kind.trim().toLowerCase()}|${scheme}://${parsed.hostname.toLowerCase()}${portPart}`,
  );
}

export function identityOfProvider(config: ProviderConfig): ProviderServerIdentity {
  return identityOfUrl((isXtream(config) ? config.serverUrl : config.playlistUrl) ?? "", config.type);
}

export function identityOfItem(item: CatalogueItem): ProviderServerIdentity {
  const stored = presentText(item.rawMetadata.provider_server_identity);
  if (stored !== undefined) return new ProviderServerIdentity(stored);
  const serverUrl = presentText(item.rawMetadata.provider_server_url);
  if (serverUrl !== undefined) return identityOfUrl(serverUrl, "xtream");
  const parsed = parseAbsoluteUrl(item.streamUrl.trim());
  if (parsed === undefined || parsed.hostname === "") return ProviderServerIdentity.none;
  const segments = parsed.pathname.split("/").map((segment) => segment.trim().toLowerCase());
  const kind = segments.some((segment) => XTREAM_PATH_SEGMENTS.has(segment)) ? "xtream" : "m3u";
  return identityOfUrl(item.streamUrl, kind);
}

/** The provider type of a name, ignoring blanks and letter case; none when no member matches. */
export function providerTypeFromName(name: string): ProviderType | undefined {
  const lower = name.trim().toLowerCase();
  return PROVIDER_TYPES.find((type) => type === lower);
}

/** The text shown while the guide source is fetched. */
export function guideSourceLabel(config: ProviderConfig): string {
  const custom = config.epgSourceUrl?.trim() ?? "";
  if (custom !== "") return hostOf(custom) ?? "Custom XMLTV";
  return hostOf(config.serverUrl?.trim() ?? "") ?? "Provider XMLTV";
}

/** 16 hex digits that change when the guide source or the provider's source fingerprint changes. */
export function guideSourceFingerprint(config: ProviderConfig, providerRevision: string): string {
  const custom = config.epgSourceUrl?.trim() ?? "";
  const text =
    custom !== "" ? `${providerRevision}|custom|${custom}` : `${providerRevision}|provider-default`;
  return fnv1a64HexUtf8(text);
}

function hostOf(url: string): string | undefined {
  const host = parseAbsoluteUrl(url)?.hostname;
  return host ? host : undefined;
}
