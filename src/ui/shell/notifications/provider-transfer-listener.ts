import { type Disposable, toDisposable } from "../../../base/disposable.ts";
import type { NotificationPoster } from "./app-notification-presenter.ts";
import {
  providerTransferChooseFailedNotification,
  providerTransferCompleteNotification,
  providerTransferDeclineFailedNotification,
} from "./notification-catalogue.ts";
import { providerTransferRequestNotification } from "./notification-factories.ts";

/** Another device of the same user asking this one for a provider. */
export interface ProviderTransferRequestCard {
  readonly requestId: string;
  /** The requester's display name. */
  readonly deviceName: string;
}

/** What the provider transfer offers the listener. */
export interface ProviderTransferRequests<R extends ProviderTransferRequestCard> {
  onRequest(listener: (request: R) => void): Disposable;
  decline(request: R): Promise<void>;
  /** Offers the request again at once while it is still pending. */
  forget(request: R): void;
}

/** Opens Settings at its providers for the request; true when a provider was sent. */
export type OpenTransferRequestRoute<R> = (request: R) => Promise<boolean>;

interface ListenerPoster extends NotificationPoster {
  dismissCurrent(): void;
}

/** Posts a "PROVIDER REQUEST" card for every incoming request and runs its two actions. */
export function attachProviderTransferListener<R extends ProviderTransferRequestCard>(
  requests: ProviderTransferRequests<R>,
  poster: ListenerPoster,
  openRoute: OpenTransferRequestRoute<R>,
): Disposable {
  let attached = true;
  const choose = async (request: R) => {
    try {
      poster.dismissCurrent();
      const sent = await openRoute(request);
      if (!attached) return;
      if (!sent) {
        requests.forget(request);
        return;
      }
      poster.post(providerTransferCompleteNotification(request.requestId, request.deviceName));
    } catch {
      if (!attached) return;
      requests.forget(request);
      poster.post(providerTransferChooseFailedNotification(request.requestId));
    }
  };
  const decline = async (request: R) => {
    try {
      await requests.decline(request);
    } catch {
      if (attached) poster.post(providerTransferDeclineFailedNotification(request.requestId));
    }
  };
  const subscription = requests.onRequest((request) => {
    poster.post(
      providerTransferRequestNotification(
        request.requestId,
        request.deviceName,
        () => choose(request),
        () => decline(request),
      ),
    );
  });
  return toDisposable(() => {
    attached = false;
    subscription.dispose();
  });
}
