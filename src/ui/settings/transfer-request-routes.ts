import { ValueNotifier } from "../../base/observable.ts";
import type {
  ProviderTransferRequest,
  ProviderTransferService,
  ProviderTransferWatch,
} from "../../providers/index.ts";

// The settings route opened to answer another device's request, and the
// request feed the notification listener turns into cards.

interface OpenTransferRoute {
  readonly request: ProviderTransferRequest;
  readonly close: (sent: boolean) => void;
}

export interface TransferRequestCard {
  readonly requestId: string;
  readonly deviceName: string;
  readonly request: ProviderTransferRequest;
}

export class TransferRequestRoutes {
  readonly current = new ValueNotifier<OpenTransferRoute | null>(null);

  /** Shows Settings at its providers for the request; true when the route closed after a provider was sent. */
  openTransferRequestRoute(request: ProviderTransferRequest): Promise<boolean> {
    this.current.value?.close(false);
    return new Promise<boolean>((resolve) => {
      const route: OpenTransferRoute = {
        request,
        close: (sent) => {
          if (this.current.value === route) this.current.value = null;
          resolve(sent);
        },
      };
      this.current.value = route;
    });
  }
}

export function transferRequestFeed(transfer: {
  readonly service: Pick<ProviderTransferService, "declineRequest">;
  readonly watch: Pick<ProviderTransferWatch, "requests" | "forget">;
}) {
  return {
    onRequest: (listener: (card: TransferRequestCard) => void) =>
      transfer.watch.requests.listen((request) =>
        listener({ requestId: request.id, deviceName: request.requesterDevice.displayName, request }),
      ),
    decline: async (card: TransferRequestCard) =>
      void (await transfer.service.declineRequest(card.requestId)),
    forget: (card: TransferRequestCard) => transfer.watch.forget(card.requestId),
  };
}
