import type { HttpClient } from "../../platform/http-client.ts";
import type { SecureStore } from "../../platform/secure-store.ts";

// What the transfer needs of the account sign-in: the current session, an
// authorised call that renews the session once on 401, and saving a session.
// The account service is outside this system; its base address is a host
// setting, and without one there is no session.

const SESSION_REFERENCE = "account.session";
const CALL_LIMIT_MS = 15_000;
const MAX_BODY_BYTES = 1_048_576;
const RENEW_PATH = "/v1/access/session/refresh";

export interface AccountSession {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AccountCall {
  readonly method: "GET" | "POST";
  /** Resolved against the base address. */
  readonly path: string;
  readonly body?: unknown;
  /** Names the operation in diagnostics. */
  readonly label: string;
}

export interface AccountCallOutcome {
  readonly status: number;
  readonly bodyText: string;
  /** The session valid after the call: renewed when the call renewed it. */
  readonly session: AccountSession;
  readonly renewalRefused: boolean;
  readonly repeatedUnauthorised: boolean;
}

export interface AccountSignIn {
  currentSession(): Promise<AccountSession | null>;
  authorisedCall(session: AccountSession, call: AccountCall): Promise<AccountCallOutcome>;
  saveSession(session: AccountSession): Promise<void>;
}

function readSession(text: string | null): AccountSession | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const accessToken = typeof value.accessToken === "string" ? value.accessToken : "";
    const refreshToken = typeof value.refreshToken === "string" ? value.refreshToken : "";
    return accessToken.trim() || refreshToken.trim() ? { accessToken, refreshToken } : null;
  } catch {
    return null;
  }
}

interface HttpAccountSignInOptions {
  readonly http: HttpClient;
  readonly secrets: SecureStore;
  /** The account service's base address; empty when none is configured. */
  readonly baseUrl: () => Promise<string>;
}

/** The session kept in the secure store, calls over the platform's HTTP client. */
export class HttpAccountSignIn implements AccountSignIn {
  constructor(private readonly options: HttpAccountSignInOptions) {}

  async currentSession(): Promise<AccountSession | null> {
    if ((await this.options.baseUrl()).trim() === "") return null;
    return readSession(await this.options.secrets.read(SESSION_REFERENCE));
  }

  async saveSession(session: AccountSession): Promise<void> {
    await this.options.secrets.write(SESSION_REFERENCE, JSON.stringify(session));
  }

  async authorisedCall(session: AccountSession, call: AccountCall): Promise<AccountCallOutcome> {
    const first = await this.send(session.accessToken, call);
    if (first.status !== 401)
      return { ...first, session, renewalRefused: false, repeatedUnauthorised: false };
    const renewed = await this.renew(session);
    if (renewed === null) return { ...first, session, renewalRefused: true, repeatedUnauthorised: false };
    const second = await this.send(renewed.accessToken, call);
    return {
      ...second,
      session: renewed,
      renewalRefused: false,
      repeatedUnauthorised: second.status === 401,
    };
  }

  private async renew(session: AccountSession): Promise<AccountSession | null> {
    if (session.refreshToken.trim() === "") return null;
    const answer = await this.send("", {
      method: "POST",
      path: RENEW_PATH,
      body: { refreshToken: session.refreshToken.trim() },
      label: "account-session-refresh",
    });
    if (answer.status >= 400) return null;
    const renewed = readSession(answer.bodyText);
    if (renewed === null || renewed.accessToken.trim() === "") return null;
    return { accessToken: renewed.accessToken, refreshToken: renewed.refreshToken || session.refreshToken };
  }

  private async send(token: string, call: AccountCall): Promise<{ status: number; bodyText: string }> {
    const base = (await this.options.baseUrl()).trim().replace(/\/+$/, "");
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token.trim() !== "") headers.authorization = `Bearer ${token.trim()}`;
    const response = await this.options.http.request({
      url: `${base}${call.path}`,
      method: call.method,
      headers,
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
      timeoutMs: CALL_LIMIT_MS,
      options: { maxRedirects: 0 },
    });
    return { status: response.status, bodyText: await response.text(MAX_BODY_BYTES) };
  }
}
