import {
  identityOfProvider,
  type ProviderConfig,
  ProviderType,
  providerTypeFromName,
} from "../../catalog/index.ts";
import { readLooseText, readOptionalInteger } from "../../platform/channel-map-reading.ts";

// The television's side of a provider that arrived over the local network:
// validate the payload, save it (replacing the same server and user name
// under its id), start its preparation and answer the platform side.

interface ProviderImportResult {
  readonly succeeded: boolean;
  readonly providerId: string;
  readonly reason: string;
  readonly created: boolean;
}

interface ImporterStore {
  loadSavedProviders(): Promise<readonly ProviderConfig[]>;
  /** Replaces a provider with the same id or adds one; stores the password first. */
  saveProvider(provider: ProviderConfig): Promise<unknown>;
  deleteProvider(providerId: string): Promise<void>;
}

interface IncomingProviderImporterOptions {
  readonly store: ImporterStore;
  /** True when preparation accepted the provider. */
  readonly requestActivation: (provider: ProviderConfig) => Promise<boolean>;
  /** Reloads the app's lists of saved and active providers. */
  readonly onImported: () => void;
  readonly randomUuid?: () => string;
}

type Payload = Readonly<Record<string, unknown>>;

const trimmed = readLooseText;

function optional(payload: Payload, key: string): string | undefined {
  return readLooseText(payload, key) || undefined;
}

const failed = (reason: string): ProviderImportResult => ({
  succeeded: false,
  providerId: "",
  reason,
  created: false,
});

const userKey = (username: string | undefined) => (username ?? "").trim().toLowerCase();

export class IncomingProviderImporter {
  readonly #randomUuid: () => string;

  constructor(private readonly options: IncomingProviderImporterOptions) {
    this.#randomUuid = options.randomUuid ?? (() => globalThis.crypto.randomUUID());
  }

  /** The reply map of the import call. */
  async handleImport(payload: Payload): Promise<Record<string, unknown>> {
    let result = await this.importProvider(payload);
    if (result.succeeded) result = await this.#prepare(result);
    const reply: Record<string, unknown> = {
      status: result.succeeded ? "succeeded" : "failed",
      providerId: result.succeeded ? result.providerId : "",
    };
    if (result.reason !== "") reply.reason = result.reason;
    return reply;
  }

  async #prepare(result: ProviderImportResult): Promise<ProviderImportResult> {
    const { store } = this.options;
    const saved = (await store.loadSavedProviders()).find((provider) => provider.id === result.providerId);
    if (saved === undefined) return failed("provider_import_missing");
    if (await this.options.requestActivation(saved)) {
      this.options.onImported();
      return result;
    }
    if (result.created) await store.deleteProvider(saved.id).catch(() => undefined);
    return failed("provider_preparation_rejected");
  }

  /** Validation and save; nothing is saved unless every check passes. */
  async importProvider(payload: Payload): Promise<ProviderImportResult> {
    const type = providerTypeFromName(trimmed(payload, "type"));
    const name = trimmed(payload, "name");
    if (type === undefined || name === "") return failed("invalid_provider_payload");
    const candidate: ProviderConfig = {
      id: "",
      name,
      type,
      playlistUrl: optional(payload, "playlistUrl"),
      serverUrl: optional(payload, "serverUrl"),
      username: optional(payload, "username"),
      password: optional(payload, "password"),
      epgTimeOffsetMinutes: readOptionalInteger(payload, "epgTimeOffsetMinutes"),
      epgSourceUrl: optional(payload, "epgSourceUrl"),
    };
    if (type === ProviderType.xtream && (!candidate.serverUrl || !candidate.username || !candidate.password))
      return failed("incomplete_xtream_provider");
    if (type === ProviderType.m3u && !candidate.playlistUrl) return failed("incomplete_m3u_provider");
    const endpoint = identityOfProvider(candidate);
    if (endpoint.isEmpty) return failed("invalid_provider_endpoint");
    const saved = await this.options.store.loadSavedProviders();
    const match = saved.find(
      (provider) =>
        provider.type === type &&
        identityOfProvider(provider).text === endpoint.text &&
        userKey(provider.username) === userKey(candidate.username),
    );
    const imported: ProviderConfig = {
      ...candidate,
      id: match?.id ?? this.#randomUuid(),
      credentialRef: match?.credentialRef,
    };
    try {
      // The store writes a new password before the record and drops the old one only after it.
      await this.options.store.saveProvider(imported);
    } catch {
      return failed("provider_import_failed");
    }
    return { succeeded: true, providerId: imported.id, reason: "", created: match === undefined };
  }
}
