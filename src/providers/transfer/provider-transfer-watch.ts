/*
 * Combines the app's foreground state and the account's sign-in state into one switch for polling.
 * Construction, lifecycle changes and outside calls to checkSignIn all take the same path: read
 * the session, store the answer, then start, stop or refresh the watcher. Push events carry no
 * request into the stream; they only prompt an extra poll, whose results pass through `show` to
 * `requests`.
 */
import type { Disposable } from "../../base/disposable.ts";
import { BroadcastStream } from "../../catalog/index.ts";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import {
  ProviderTransferPushListener,
  ProviderTransferPushRegistration,
  type PushMessagingService,
} from "./provider-transfer-push.ts";
import type { ProviderTransferRequest } from "./provider-transfer-request.ts";
import { ProviderTransferRequestWatcher } from "./provider-transfer-request-watcher.ts";
import type { ProviderTransferService } from "./provider-transfer-service.ts";

// Watches for requests while the app is in the foreground and signed in:
// the poll runs and the push token is registered exactly then. Requests to
// show come out of `requests`; the app shell turns them into notifications.

interface ProviderTransferWatchOptions {
  readonly service: Pick<ProviderTransferService, "listIncomingRequests" | "registerPushToken">;
  /**
   * Asked again at every check; a rejection counts as signed out.
   */
  readonly signedIn: () => Promise<boolean>;
  readonly lifecycle: AppLifecycle;
  readonly push: PushMessagingService;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

export class ProviderTransferWatch implements Disposable {
  readonly requests = new BroadcastStream<ProviderTransferRequest>();
  readonly #watcher: ProviderTransferRequestWatcher;
  readonly #registration: ProviderTransferPushRegistration;
  readonly #lifecycleListener: Disposable;
  #resumed: boolean;
  #signedIn = false;
  /**
   * The state last applied to the watcher, kept so that #synchronise can tell a change from a
   * repeated check.
   */
  #active = false;
  #disposed = false;

  constructor(private readonly options: ProviderTransferWatchOptions) {
    this.#resumed = options.lifecycle.state === "resumed";
    this.#watcher = new ProviderTransferRequestWatcher({
      listIncomingRequests: () => options.service.listIncomingRequests(),
      show: (request) => {
        // Tested at delivery, since the state may have changed while a list call was under way.
        if (!this.#disposed && this.#resumed && this.#signedIn) this.requests.add(request);
      },
      clock: options.clock,
      scheduler: options.scheduler,
    });
    this.#registration = new ProviderTransferPushRegistration({
      listener: new ProviderTransferPushListener(options.push),
      registerPushToken: (token) => options.service.registerPushToken(token),
      onEvent: () => {
        if (this.#signedIn && this.#resumed) void this.#watcher.refresh();
      },
    });
    this.#lifecycleListener = options.lifecycle.onChange((state) => {
      // Set before the session is read, so the guards above already see the background while that
      // read is pending.
      this.#resumed = state === "resumed";
      void this.checkSignIn();
    });
    void this.checkSignIn();
  }

  /** Reads whether an account session exists and follows it. */
  async checkSignIn(): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await this.options.signedIn();
    } catch {
      signedIn = false;
    }
    // The watch may be disposed during the await; going on would start the disposed watcher again.
    if (this.#disposed) return;
    this.#signedIn = signedIn;
    this.#synchronise();
  }

  #synchronise(): void {
    // Registration follows sign-in alone, so moving to the background does not stop it.
    if (this.#signedIn) void this.#registration.start();
    else this.#registration.stop();
    const active = this.#resumed && this.#signedIn;
    // For example, the first check while resumed and signed in finds true against false and starts
    // the watcher. A second check finds true against true and polls at once instead.
    if (active !== this.#active) {
      this.#active = active;
      if (active) {
        this.#watcher.start();
        void this.#registration.registerCurrentToken();
      } else {
        this.#watcher.stop();
      }
    } else if (active) {
      void this.#watcher.refresh();
      void this.#registration.registerCurrentToken();
    }
  }

  /** Offers the request again at the next poll, which starts now. */
  forget(requestId: string): void {
    void this.#watcher.forget(requestId);
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so a sign-in check still pending ends without effect. The sources are then
    // disposed before the stream they feed is closed.
    this.#disposed = true;
    this.#lifecycleListener.dispose();
    this.#watcher.dispose();
    this.#registration.dispose();
    this.requests.close();
  }
}
