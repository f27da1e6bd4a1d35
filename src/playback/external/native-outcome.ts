import type { PlatformException } from "../../platform/method-channel.ts";

/** How one call to the native casting side ended. */
export type NativeOutcome =
  | { readonly kind: "answer"; readonly value: unknown }
  | { readonly kind: "timeout" }
  | { readonly kind: "missing" }
  | { readonly kind: "platform"; readonly error: PlatformException }
  | { readonly kind: "other"; readonly error: unknown };
