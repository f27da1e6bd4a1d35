import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { NotificationPoster } from "./app-notification-presenter.ts";
import {
  providerTransferChooseFailedNotification,
  providerTransferDeclineFailedNotification,
} from "./notification-catalogue.ts";
import { providerTransferRequestNotification } from "./notification-factories.ts";

/** Another device of the same user asking this one for a provider. */
export interface ProviderTransferRequest {
  readonly requestId: string;
  readonly deviceName: string;
}

/** What the provider transfer service offers the listener. */
export interface ProviderTransferRequests {
  onRequest(listener: (request: ProviderTransferRequest) => void): Disposable;
  decline(requestId: string): Promise<void>;
}

/** The root's operation that lets the user pick a provider and sends it. */
export type SendProviderOperation = (request: ProviderTransferRequest) => Promise<void>;

/** Posts a "PROVIDER REQUEST" card for every incoming request. */
export function attachProviderTransferListener(
  requests: ProviderTransferRequests,
  poster: NotificationPoster,
  sendProvider: SendProviderOperation,
): Disposable {
  const subscription = requests.onRequest((request) => {
    poster.post(
      providerTransferRequestNotification(
        request.requestId,
        request.deviceName,
        async () => {
          try {
            await sendProvider(request);
          } catch {
            poster.post(providerTransferChooseFailedNotification(request.requestId));
          }
        },
        async () => {
          try {
            await requests.decline(request.requestId);
          } catch {
            poster.post(providerTransferDeclineFailedNotification(request.requestId));
          }
        },
      ),
    );
  });
  return toDisposable(() => subscription.dispose());
}
