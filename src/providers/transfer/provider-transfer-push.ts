/*
 * Turns platform push traffic into two streams, token changes and request events, and registers
 * the device's token while the registration is started. ProviderTransferPushListener subscribes to
 * the messaging service and holds the event of the message that launched the app until it is
 * taken. ProviderTransferPushRegistration initialises the listener, then forwards events to
 * onEvent and tokens to registerPushToken. Its stop leaves the listener usable for another start,
 * whereas its dispose also disposes the listener and is final.
 */
import { type Disposable, toDisposable } from "../../base/disposable.ts";
import { textForm } from "../../base/text-form.ts";
import { BroadcastStream, type EventStream } from "../../catalog/index.ts";

// Push messages about transfer requests: a listener over the platform's push
// service and the registration of this device's token with the account
// service. A message carries no request; it only starts a poll.

/** A push message; only its data map is read. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The platform's push messaging service, the operations the transfer uses. */
export interface PushMessagingService {
  initialiseIfNeeded(): Promise<void>;
  enableAutoInit(): Promise<void>;
  /** Alert, badge and sound only. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  readonly tokenRefreshes: EventStream<string>;
  readonly messagesWhileOpen: EventStream<PushMessage>;
  readonly messagesThatOpenedApp: EventStream<PushMessage>;
  launchMessage(): Promise<PushMessage | null>;
}

/**
 * Emits nothing; as a stream of never it fits wherever a token or message stream is expected.
 */
const never: EventStream<never> = { listen: () => toDisposable(() => {}) };

/** This platform has no push service: no token and no message ever arrives; the poll finds requests. */
export const NO_PUSH_MESSAGING: PushMessagingService = {
  initialiseIfNeeded: async () => {},
  enableAutoInit: async () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  tokenRefreshes: never,
  messagesWhileOpen: never,
  messagesThatOpenedApp: never,
  launchMessage: async () => null,
};

/** The event a request message yields; it carries nothing. */
type TransferRequestEvent = Readonly<{ kind: "providerTransferRequest" }>;
const REQUEST_EVENT: TransferRequestEvent = Object.freeze({ kind: "providerTransferRequest" });

/**
 * Yields the shared event only for the exact type and a request id that is not blank; a requestId
 * of null or "  " gives undefined. The id is checked and then dropped.
 */
function requestEventOf(message: PushMessage | null | undefined): TransferRequestEvent | undefined {
  if (!message) return undefined;
  if (message.data.type !== "provider_transfer_request") return undefined;
  const id = message.data.requestId;
  const text = id === null || id === undefined ? "" : textForm(id).trim();
  return text === "" ? undefined : REQUEST_EVENT;
}

export class ProviderTransferPushListener {
  readonly tokenChanges = new BroadcastStream<string>();
  readonly requestEvents = new BroadcastStream<TransferRequestEvent>();
  #initialised = false;
  #disposed = false;
  #subscriptions: Disposable[] = [];
  /**
   * Event of the message that launched the app, kept because nobody may be listening to
   * requestEvents yet when it is read.
   */
  #pendingInitialEvent: TransferRequestEvent | undefined;

  constructor(private readonly push: PushMessagingService) {}

  async initialise(): Promise<void> {
    if (this.#disposed || this.#initialised) return;
    // Set before the first wait so that an overlapping call returns instead of subscribing a
    // second time.
    this.#initialised = true;
    try {
      await this.push.initialiseIfNeeded();
      await this.push.enableAutoInit();
      await this.push.requestPermission();
      this.#subscriptions.push(
        this.push.tokenRefreshes.listen((token) => {
          if (!this.#disposed && token.trim() !== "") this.tokenChanges.add(token);
        }),
      );
      const onMessage = (message: PushMessage) => {
        const event = requestEventOf(message);
        if (event && !this.#disposed) this.requestEvents.add(event);
      };
      this.#subscriptions.push(this.push.messagesWhileOpen.listen(onMessage));
      this.#subscriptions.push(this.push.messagesThatOpenedApp.listen(onMessage));
      this.#pendingInitialEvent = requestEventOf(await this.push.launchMessage());
    } catch {
      // Clears the mark so that a later initialise, getToken or takeInitialEvent tries again; the
      // error does not reach the caller.
      this.#initialised = false;
    }
  }

  async getToken(): Promise<string | undefined> {
    if (this.#disposed) return undefined;
    if (!this.#initialised) await this.initialise();
    // initialise swallows its errors, so this flag is what reveals a failure.
    if (!this.#initialised) return undefined;
    try {
      return (await this.push.getToken())?.trim() || undefined;
    } catch {
      return undefined;
    }
  }

  async takeInitialEvent(): Promise<TransferRequestEvent | undefined> {
    if (this.#disposed) return undefined;
    if (!this.#initialised) await this.initialise();
    const event = this.#pendingInitialEvent;
    // Cleared on taking, so a restart does not report the same launch again.
    this.#pendingInitialEvent = undefined;
    return event;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const subscription of this.#subscriptions) subscription.dispose();
    this.#subscriptions = [];
    this.tokenChanges.close();
    this.requestEvents.close();
  }
}

interface PushRegistrationOptions {
  readonly listener: ProviderTransferPushListener;
  readonly registerPushToken: (token: string) => Promise<void>;
  readonly onEvent: () => void;
}

export class ProviderTransferPushRegistration {
  #started = false;
  #disposed = false;
  /**
   * True while a registerPushToken call is in flight, which keeps two calls from overlapping.
   */
  #registering = false;
  /**
   * Last token that was registered successfully; the same token is skipped until stop clears this,
   * after which a restart registers it again.
   */
  #lastRegisteredToken: string | undefined;
  #subscriptions: Disposable[] = [];

  constructor(private readonly options: PushRegistrationOptions) {}

  async start(): Promise<void> {
    if (this.#disposed) return;
    // A repeated start adds no subscriptions; it tries the current token again, which gives an
    // earlier failed registration another chance.
    if (this.#started) return this.registerCurrentToken();
    this.#started = true;
    const { listener } = this.options;
    await listener.initialise();
    // stop or dispose may have run during the wait; subscribing now would leave subscriptions that
    // stop had no chance to remove.
    if (this.#disposed || !this.#started) return;
    this.#subscriptions.push(listener.tokenChanges.listen((token) => void this.registerToken(token)));
    this.#subscriptions.push(listener.requestEvents.listen(() => this.options.onEvent()));
    const initial = await listener.takeInitialEvent();
    if (initial && this.#started && !this.#disposed) this.options.onEvent();
    await this.registerCurrentToken();
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#lastRegisteredToken = undefined;
    for (const subscription of this.#subscriptions) subscription.dispose();
    this.#subscriptions = [];
  }

  async registerCurrentToken(): Promise<void> {
    if (this.#disposed || !this.#started) return;
    const token = await this.options.listener.getToken();
    if (token !== undefined && token.trim() !== "") await this.registerToken(token);
  }

  async registerToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (this.#disposed || !this.#started || trimmed === "" || this.#registering) return;
    if (trimmed === this.#lastRegisteredToken) return;
    this.#registering = true;
    try {
      await this.options.registerPushToken(trimmed);
      // Recorded after the call succeeds, so a token whose registration failed is not skipped next
      // time.
      this.#lastRegisteredToken = trimmed;
    } catch {
      // Registered again at a later synchronisation.
    } finally {
      this.#registering = false;
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Does nothing if the registration was not started, but the listener is disposed either way.
    this.stop();
    this.options.listener.dispose();
  }
}
