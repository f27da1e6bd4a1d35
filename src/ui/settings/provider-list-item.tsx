import { createContext, type KeyboardEvent, type ReactNode, useContext } from "react";
import {
  isBackKey,
  type KeyHandlingResult,
  type OverlayKeyRegistry,
  type RemoteKeyEvent,
  remoteKeyEventOf,
} from "../focus/index.ts";

// The rows of provider management and of the provider editor: each takes the
// remote's Back itself, so Back leaves the screen from any row.

export interface ProviderListBack {
  /** The screen's view hands Back to its inner handler first. */
  readonly backDelegation: boolean;
  /** The inner handler; true when it took the press. */
  innerBack(): boolean;
  close(reason: "remote-back"): void;
  /** The shared focused-key routing; without it the row answers alone. */
  readonly keys?: OverlayKeyRegistry | undefined;
}

export const ProviderListBackContext = createContext<ProviderListBack | null>(null);

/** A row's key handler: only a back key-down, after the shared focused-key routing had its turn. */
export function providerListItemKey(event: RemoteKeyEvent, back: ProviderListBack): KeyHandlingResult {
  const item = (e: RemoteKeyEvent): KeyHandlingResult => {
    if (e.phase !== "down" || !isBackKey(e.key)) return "ignored";
    if (back.backDelegation && back.innerBack()) return "handled";
    back.close("remote-back");
    return "handled";
  };
  return back.keys ? back.keys.dispatchFocusedKey(null, event, item) : item(event);
}

/** One list row wrapped with the row's key handler; it takes no room of its own. */
export function ProviderListItem({ children }: { readonly children: ReactNode }) {
  const back = useContext(ProviderListBackContext);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (back === null) return;
    if (providerListItemKey(remoteKeyEventOf(event.nativeEvent), back) !== "handled") return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row's own back key
    <div className="provider-list-item" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
