/*
 * Each public method obtains the current session first and sends its requests through `call`,
 * which checks the answer and stores the session that comes back. That session may differ from the
 * one passed in, so a method making several calls hands it on from one to the next. Answers are
 * then read into records, and a body of the wrong shape becomes a `TransferServiceError` with a
 * fixed message. The local client is used only for receiving and sending a provider.
 */
import type { ProviderConfig } from "../../catalog/index.ts";
import type { AccountCall, AccountSession, AccountSignIn } from "./account-sign-in.ts";
import type { LocalProvisioningClient } from "./local-provisioning-client.ts";
import {
  type AuthorizedDevice,
  isJsonObject,
  isOfferExpired,
  type ProviderTransferRequest,
  parseAuthorizedDevice,
  parseTransferRequest,
  receiverOfferToJson,
  SignInRequiredError,
  TransferServiceError,
  UnreadableTransferRequest,
} from "./provider-transfer-request.ts";

// Requests between the user's devices through the account service, which
// carries only the request and the address where the receiving device
// listens; the provider itself goes over the local network.

const REQUESTS_PATH = "/v1/access/provider-transfer-requests";
const DEVICES_PATH = "/v1/access/devices";
const SENDER_DEVICE_NAME = "Android TV";

const TransferMessages = {
  signInRequired: "Sign in again before transferring a provider.",
  requestFailed: "Unable to complete the provider transfer request.",
  invalidRequest: "Access service returned an invalid provider transfer request.",
  invalidList: "Access service returned an invalid provider transfer list.",
  invalidDeviceList: "Access service returned an invalid device list.",
  noReceiveSession: "Unable to receive a provider on this device.",
} as const;

/**
 * Invalid JSON, arrays and bare values all give undefined instead of an error, since not every
 * caller needs a body.
 */
function bodyOf(text: string): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Error fields may hold something other than text: `{"code":1}` is shown as that JSON, not as
 * "[object Object]".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined
    ? ""
    : typeof value === "string"
      ? value
      : JSON.stringify(value);
}

/** The checks every answer of the account service passes, in order. * @internal
 */
export function checkTransferResponse(outcome: {
  readonly status: number;
  readonly bodyText: string;
  readonly renewalRefused: boolean;
  readonly repeatedUnauthorised: boolean;
}): Readonly<Record<string, unknown>> | undefined {
  const body = bodyOf(outcome.bodyText);
  // Tested before the plain status check, so a 401 or a refused renewal asks for sign-in and never
  // reads as an ordinary service failure.
  if (outcome.renewalRefused || outcome.repeatedUnauthorised || outcome.status === 401) {
    const error = body?.error;
    throw new SignInRequiredError(
      error === null || error === undefined ? TransferMessages.signInRequired : textOf(error),
    );
  }
  // A successful answer passes even when its body is undefined; callers that need a record check
  // for it themselves.
  if (outcome.status < 400) return body;
  // `error` takes precedence over `message`, and a text that is blank after trimming gives way to
  // the general message.
  const message = textOf(body?.error ?? body?.message ?? "").trim();
  throw new TransferServiceError(message || TransferMessages.requestFailed);
}

function requestIn(body: Readonly<Record<string, unknown>> | undefined): ProviderTransferRequest {
  const request = body?.request;
  if (!isJsonObject(request)) throw new TransferServiceError(TransferMessages.invalidRequest);
  try {
    return parseTransferRequest(request);
  } catch (error) {
    // The parser's own message names the offending key; callers get the fixed text instead.
    // Anything else is passed on unchanged.
    if (error instanceof UnreadableTransferRequest)
      throw new TransferServiceError(TransferMessages.invalidRequest);
    throw error;
  }
}

interface ProviderTransferServiceOptions {
  readonly signIn: AccountSignIn;
  readonly local: LocalProvisioningClient;
  readonly nowMs: () => number;
}

export class ProviderTransferService {
  constructor(private readonly options: ProviderTransferServiceOptions) {}

  private async session(): Promise<AccountSession> {
    const session = await this.options.signIn.currentSession();
    if (session === null) throw new SignInRequiredError(TransferMessages.signInRequired);
    return session;
  }

  /** One checked call; the session it ends with becomes the current one. */
  private async call(
    session: AccountSession,
    call: AccountCall,
  ): Promise<{ body: Readonly<Record<string, unknown>> | undefined; session: AccountSession }> {
    const outcome = await this.options.signIn.authorisedCall(session, call);
    const body = checkTransferResponse(outcome);
    // Runs only once the answer has passed the check, so a refused call stores nothing here.
    await this.options.signIn.saveSession(outcome.session);
    return { body, session: outcome.session };
  }

  async listIncomingRequests(): Promise<ProviderTransferRequest[]> {
    const { body } = await this.call(await this.session(), {
      method: "GET",
      path: `${REQUESTS_PATH}/incoming`,
      label: "provider-transfer-incoming",
    });
    const requests = body?.requests;
    if (!Array.isArray(requests)) throw new TransferServiceError(TransferMessages.invalidList);
    // One unreadable entry refuses the whole list, so callers never receive a partial one.
    return requests.map((entry) => {
      if (!isJsonObject(entry)) throw new TransferServiceError(TransferMessages.invalidList);
      try {
        return parseTransferRequest(entry);
      } catch {
        throw new TransferServiceError(TransferMessages.invalidList);
      }
    });
  }

  /** The account's devices, for the request view. */
  async listAuthorizedDevices(): Promise<AuthorizedDevice[]> {
    const { body } = await this.call(await this.session(), {
      method: "GET",
      path: DEVICES_PATH,
      label: "account-devices",
    });
    const devices = body?.devices;
    if (!Array.isArray(devices)) throw new TransferServiceError(TransferMessages.invalidDeviceList);
    // More lenient than the request list: entries that are not objects are dropped and the rest
    // are kept.
    return devices.filter(isJsonObject).map(parseAuthorizedDevice);
  }

  /**
   * The id is encoded to stay a single path segment: "a/b" becomes "a%2Fb". The caller gets the
   * session back along with the body, because a completion may follow.
   */
  private decide(session: AccountSession, requestId: string, accept: boolean) {
    return this.call(session, {
      method: "POST",
      path: `${REQUESTS_PATH}/${encodeURIComponent(requestId)}/decision`,
      body: { decision: accept ? "accepted" : "declined" },
      label: "provider-transfer-decision",
    });
  }

  private async complete(
    session: AccountSession,
    requestId: string,
    succeeded: boolean,
    reason: string,
  ): Promise<ProviderTransferRequest> {
    const body: Record<string, unknown> = { succeeded };
    // A reason goes out only with a failure, and a blank one is left out altogether.
    if (!succeeded && reason.trim() !== "") body.reason = reason.trim();
    const answer = await this.call(session, {
      method: "POST",
      path: `${REQUESTS_PATH}/${encodeURIComponent(requestId)}/complete`,
      body,
      label: "provider-transfer-complete",
    });
    return requestIn(answer.body);
  }

  /** On the device that needs a provider: opens a receive session and asks the target device. */
  async requestProviderFromDevice(targetDeviceId: string): Promise<ProviderTransferRequest> {
    // Comes before the local session, so a signed-out device fails without opening a receive
    // session.
    const session = await this.session();
    const local = await this.options.local.startLocalReceiveSession();
    if (!local.started)
      throw new TransferServiceError(local.failureReason.trim() || TransferMessages.noReceiveSession);
    // From here on a receive session is open. Both a failed call and an unreadable answer must end
    // it; on success it stays open, because the other device has yet to connect.
    try {
      const answer = await this.call(session, {
        method: "POST",
        path: REQUESTS_PATH,
        body: { targetDeviceId, receiverOffer: receiverOfferToJson(local.offer) },
        label: "provider-transfer-create",
      });
      return requestIn(answer.body);
    } catch (error) {
      await this.options.local.endLocalReceiveSession();
      throw error;
    }
  }

  /** On the device that holds the provider: accepts, sends it over the local network, reports the outcome. */
  async sendProviderForRequest(
    provider: ProviderConfig,
    request: ProviderTransferRequest,
  ): Promise<ProviderTransferRequest> {
    let session = await this.session();
    const decided = await this.decide(session, request.id, true);
    // The decision may have renewed the session, and the completion must use the renewed one.
    session = decided.session;
    const accepted = requestIn(decided.body);
    // Uses the offer from the decision's answer, not the one in `request`, which may be older. The
    // request is already accepted by now, so expiry is reported as a failed completion.
    if (isOfferExpired(accepted.offer, this.options.nowMs()))
      return this.complete(session, request.id, false, "receiver_offer_expired");
    const outcome = await this.options.local.sendProviderToDevice(
      { ...accepted.offer, deviceName: SENDER_DEVICE_NAME, confirmationCode: "" },
      provider,
    );
    // A failed send is reported too, with its reason, so the account learns the outcome either
    // way.
    return this.complete(session, request.id, outcome.succeeded, outcome.reason);
  }

  async declineRequest(requestId: string): Promise<ProviderTransferRequest> {
    return requestIn((await this.decide(await this.session(), requestId, false)).body);
  }

  async registerPushToken(token: string): Promise<void> {
    // The answer's body is not read, so any successful status is enough.
    await this.call(await this.session(), {
      method: "POST",
      path: "/v1/access/provider-transfer-push-token",
      body: { token: token.trim(), platform: "android" },
      label: "provider-transfer-push-register",
    });
  }
}
