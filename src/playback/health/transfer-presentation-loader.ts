import { loadOnce } from "../../base/load-once.ts";

type TransferPresentationCode = Pick<
  typeof import("./playback-transfer-presentation.ts"),
  "transferPresentation"
>;

let loaded: TransferPresentationCode | null = null;

/**
 * The wording of a hand-over between this device and a television. Only the ownership machine
 * moves playback into a hand-over, and its code fetches this beside itself: a screen that shows
 * one finds it here.
 */
export const loadTransferPresentation = loadOnce(async (): Promise<TransferPresentationCode> => {
  const { transferPresentation } = await import("./playback-transfer-presentation.ts");
  loaded = { transferPresentation };
  return loaded;
});

/** The wording's code once it has come; none before any hand-over could begin. */
export const transferPresentationCode = (): TransferPresentationCode | null => loaded;
