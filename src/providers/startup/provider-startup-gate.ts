import { errorMessage } from "../../base/text-form.ts";
import type { ActiveProviderSet, CatalogueHeader, ProviderConfig } from "../../catalog/index.ts";
import { ProviderReadiness, providerReadiness } from "./provider-readiness.ts";

// The root of the provider area: waits for the saved providers and the active
// set, reports their load failures, and routes to the provider settings or to
// the start-up screen. A value loaded once keeps being used when a later
// reload fails.

export const StartupGateTexts = {
  savedProvidersFailed: "Unable to load saved providers.",
  activeProvidersFailed: "Unable to load active providers.",
  retry: "Retry",
  resolvingKey: "provider-startup-state-resolving",
} as const;

/** One asynchronous value as the gate sees it. */
export type LoadState<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly value: T }
  | { readonly kind: "failed"; readonly error: unknown };

export type StartupGateView =
  | {
      readonly kind: "failure";
      readonly title: string;
      readonly message: string;
      readonly retry: "saved" | "active";
    }
  | { readonly kind: "loading"; readonly key: string }
  | { readonly kind: "providerSettings" }
  | {
      readonly kind: "startup";
      readonly saved: readonly ProviderConfig[];
      readonly activeSet: ActiveProviderSet;
    };

export class ProviderStartupGate {
  #remembered: { saved: readonly ProviderConfig[]; activeSet: ActiveProviderSet } | undefined;

  /** Evaluated on every rebuild. */
  view(
    saved: LoadState<readonly ProviderConfig[]>,
    activeSet: LoadState<ActiveProviderSet>,
    liveRecordFor: (providerId: string) => CatalogueHeader | undefined,
  ): StartupGateView {
    if (saved.kind === "loaded" && activeSet.kind === "loaded") {
      this.#remembered = { saved: saved.value, activeSet: activeSet.value };
    }
    const remembered = this.#remembered;
    if (remembered === undefined) {
      if (saved.kind === "failed") {
        return {
          kind: "failure",
          title: StartupGateTexts.savedProvidersFailed,
          message: errorMessage(saved.error),
          retry: "saved",
        };
      }
      if (activeSet.kind === "failed") {
        return {
          kind: "failure",
          title: StartupGateTexts.activeProvidersFailed,
          message: errorMessage(activeSet.error),
          retry: "active",
        };
      }
      return { kind: "loading", key: StartupGateTexts.resolvingKey };
    }
    const readiness = providerReadiness(remembered.saved, remembered.activeSet, liveRecordFor);
    if (
      readiness === ProviderReadiness.providerRequired ||
      readiness === ProviderReadiness.providerInactive
    ) {
      return { kind: "providerSettings" };
    }
    return { kind: "startup", saved: remembered.saved, activeSet: remembered.activeSet };
  }
}
