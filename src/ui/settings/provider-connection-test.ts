/*
 * Tries out a provider configuration over the network and turns whatever happens into a result.
 * `testConnection` creates one client, runs the check for the provider's type through a transport
 * under a time limit, and closes the client at the end. The checks return the failures they
 * recognise and throw the others, which `testConnection` words for the user. Because closing the
 * client aborts its pending requests, a check that ran out of time stops using the network as
 * well.
 */
import { redactSecrets } from "../../base/redaction.ts";
import {
  accountMetadataFromAccountInfo,
  identityOfProvider,
  type ProviderAccountMetadata,
  type ProviderConfig,
  ProviderType,
} from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http-client.ts";
import {
  type BackgroundJsonDecoder,
  isTimeoutError,
  messageForXtreamFailure,
  type OwnedHttpClient,
  type PlaylistParser,
  type ProviderRouteMemory,
  ProviderTransport,
  withDeadline,
  XtreamRequestFailure,
  XtreamTransport,
} from "../../providers/index.ts";
import type { ProviderEditorField } from "./provider-editor-form.ts";

// Before a provider is saved: an Xtream account must accept the credentials and
// be active, a playlist must download and hold a playable entry. Every outcome
// is a result naming the field to blame; nothing is thrown.

const XTREAM_PROBE_LIMIT_MS = 15_000;
/**
 * Covers the whole `hasPlayableEntry` call, however many requests it makes, not each request by
 * itself.
 */
const PLAYLIST_LOAD_LIMIT_MS = 10_000;
/**
 * The length of the finished text including the three dots, so at most 117 characters of a cut
 * message remain.
 */
const MAX_ERROR_CHARS = 120;

const ConnectionMessages = {
  timedOut: "The provider did not respond in time.",
  noAccountInfo: "The server responded, but player_api.php did not return Xtream account information.",
  credentialsRejected: "Xtream credentials were rejected by the provider.",
  accountStatus: (status: string) => `The Xtream account is ${status}.`,
  noPlayableEntries: "The playlist connected but contains no playable entries.",
  unableToConnect: "Unable to connect to this provider.",
} as const;

/**
 * Written in lower case because the account's status is trimmed and lowered before the lookup. A
 * status outside this set, even an empty one, doesn't block the account.
 */
const BLOCKED_STATUSES = new Set(["expired", "disabled", "banned", "inactive"]);

export interface ProviderConnectionTestResult {
  readonly ok: boolean;
  readonly field?: ProviderEditorField;
  readonly message?: string;
  readonly accountInfo?: ProviderAccountMetadata;
}

interface ProviderConnectionTesterServices {
  /** A fresh client per test; it is closed when the test ends. */
  readonly createHttpClient: () => OwnedHttpClient;
  readonly routeMemory: ProviderRouteMemory;
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly parsePlaylist: PlaylistParser;
  readonly scheduler: Scheduler;
  readonly clock: Clock;
}

export interface ConnectionTester {
  testConnection(configuration: ProviderConfig): Promise<ProviderConnectionTestResult>;
}

/** A short text for an unexpected failure, without credentials. * @internal
 */
export function describeConnectionError(error: unknown): string {
  // Null and undefined become an empty text, which ends in the general message below instead of
  // the word "null" or "undefined".
  const raw = error instanceof Error ? error.message : error == null ? "" : String(error);
  // Redaction comes before the cut: a credential cut in half might no longer match the pattern
  // that hides it.
  const text = redactSecrets(raw.replace(/^Exception:\s*/, "")).trim();
  if (text === "") return ConnectionMessages.unableToConnect;
  if (text.length <= MAX_ERROR_CHARS) return text;
  return `${text.slice(0, MAX_ERROR_CHARS - 3)}...`;
}

function failed(field: ProviderEditorField, message: string): ProviderConnectionTestResult {
  // Redacts here too, because the messages for Xtream failures don't pass through
  // `describeConnectionError`.
  return { ok: false, field, message: redactSecrets(message) };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A client whose requests all end when it is closed: a test that gave up on
 * its time limit leaves no request running behind it.
 */
export function closableHttpClient(base: HttpClient): OwnedHttpClient {
  // Requests still waiting for their response. Once it arrives, the request leaves this set and
  // the response joins the other one, so `close` can end either stage.
  const running = new Set<AbortController>();
  const responses = new Set<HttpResponse>();
  let closed = false;
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      if (closed) throw new Error("HTTP client is closed.");
      const controller = new AbortController();
      const outer = request.signal;
      const forward = () => controller.abort(outer?.reason);
      // A signal that is already aborted fires no further event, so its reason has to be passed on
      // by hand.
      if (outer?.aborted) forward();
      outer?.addEventListener("abort", forward, { once: true });
      running.add(controller);
      try {
        const response = await base.request({ ...request, signal: controller.signal });
        // `close` may have run during the wait. A base client that answers in spite of the abort
        // would otherwise hand out a response that `close` no longer knows about.
        if (closed) {
          response.cancel();
          throw new Error("HTTP client is closed.");
        }
        responses.add(response);
        return response;
      } finally {
        running.delete(controller);
        // An outer signal can outlive many requests; without this it would keep a listener and a
        // controller for each of them.
        outer?.removeEventListener("abort", forward);
      }
    },
    close() {
      // Set before the aborts, so that a request resuming afterwards finds the client closed and a
      // new one is refused.
      closed = true;
      for (const controller of running) controller.abort(new Error("HTTP client is closed."));
      for (const response of responses) response.cancel();
      running.clear();
      responses.clear();
    },
  };
}

export class ProviderConnectionTester implements ConnectionTester {
  constructor(private readonly services: ProviderConnectionTesterServices) {}

  async testConnection(configuration: ProviderConfig): Promise<ProviderConnectionTestResult> {
    const client = this.services.createHttpClient();
    // The field to blame when a failure doesn't name one itself, such as a timeout or a broken
    // connection.
    const field: ProviderEditorField =
      configuration.type === ProviderType.xtream ? "serverUrl" : "playlistUrl";
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past the
      // `catch`, and the `finally` would close the client while the check was still running.
      return configuration.type === ProviderType.xtream
        ? await this.xtreamCheck(client, configuration)
        : await this.playlistCheck(client, configuration);
    } catch (error) {
      if (isTimeoutError(error)) return failed(field, ConnectionMessages.timedOut);
      return failed(field, describeConnectionError(error));
    } finally {
      try {
        await client.close?.();
      } catch {
        // Closing is best effort; the result stands.
      }
    }
  }

  private async xtreamCheck(client: OwnedHttpClient, configuration: ProviderConfig) {
    const { routeMemory, jsonDecoder, scheduler, clock } = this.services;
    const transport = new XtreamTransport({ defaultClient: client, routeMemory, jsonDecoder, scheduler });
    let answer: Record<string, unknown>;
    try {
      answer = await withDeadline(scheduler, XTREAM_PROBE_LIMIT_MS, () =>
        transport.probeAccount(
          (configuration.serverUrl ?? "").trim(),
          (configuration.username ?? "").trim(),
          (configuration.password ?? "").trim(),
        ),
      );
    } catch (error) {
      // These failures carry their own field and wording. Anything else, a timeout included, goes
      // up to `testConnection`.
      if (error instanceof XtreamRequestFailure) {
        const described = messageForXtreamFailure(error);
        return failed(described.field ?? "serverUrl", described.message);
      }
      throw error;
    }
    const userInfo = answer.user_info;
    if (!isRecord(userInfo)) return failed("serverUrl", ConnectionMessages.noAccountInfo);
    const auth = userInfo.auth;
    // An explicit yes is required, so a missing `auth` counts as a rejection just like 0 does.
    if (!(auth === 1 || auth === "1" || auth === true)) {
      return failed("username", ConnectionMessages.credentialsRejected);
    }
    // Providers differ in spelling: " Expired " becomes "expired", is found in the set and reads
    // "The Xtream account is expired."
    const status = userInfo.status == null ? "" : String(userInfo.status).trim().toLowerCase();
    if (BLOCKED_STATUSES.has(status)) return failed("username", ConnectionMessages.accountStatus(status));
    return { ok: true, accountInfo: accountMetadataFromAccountInfo(answer, clock.nowMs()) };
  }

  private async playlistCheck(client: OwnedHttpClient, configuration: ProviderConfig) {
    const { routeMemory, parsePlaylist, scheduler } = this.services;
    const transport = new ProviderTransport(client, routeMemory, parsePlaylist, { scheduler });
    const url = (configuration.playlistUrl ?? "").trim();
    // Built from the trimmed address, so that the identity and the request refer to the same text.
    const identity = identityOfProvider({ ...configuration, playlistUrl: url }).text;
    // The head shows that the playlist answers and plays; the save's publication downloads it whole.
    const playable = await withDeadline(scheduler, PLAYLIST_LOAD_LIMIT_MS, () =>
      transport.hasPlayableEntry(url, configuration.id, identity),
    );
    if (!playable) return failed("playlistUrl", ConnectionMessages.noPlayableEntries);
    return { ok: true };
  }
}
