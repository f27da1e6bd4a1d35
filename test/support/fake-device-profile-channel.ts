/*
 * Answers method calls on one named channel out of a secure store, so credential code can run in
 * tests without a native side. A call enters through `invoke`, which refuses other channel names
 * and records the call, then goes to `answer`, where the current mode may fail it before its
 * arguments are checked and the store is touched. Tests steer the outcome through `mode` and
 * `failingMethod`, and can inspect the store and the recorded calls afterwards.
 */
import {
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../src/platform/method-channel.ts";
import type { SecureStore } from "../../src/platform/secure-store.ts";

const DEVICE_PROFILE_CHANNEL = "com.orbana.app/device_profile";

/** How the fake native end answers: normally, as missing, or with a platform error. */
type FakeNativeMode =
  | { readonly kind: "normal" }
  | { readonly kind: "missing" }
  | { readonly kind: "platformError"; readonly message: string | null };

interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
}

/** Secrets in a plain map, for tests that need no files. */
export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();

  async read(ref: string): Promise<string | null> {
    return this.secrets.get(ref) ?? null;
  }

  async write(ref: string, value: string): Promise<void> {
    this.secrets.set(ref, value);
  }

  async delete(ref: string): Promise<void> {
    this.secrets.delete(ref);
  }
}

/**
 * Method channels whose device profile end stores credentials in a secure
 * store, as the host does; every other channel is missing.
 */
export class FakeDeviceProfileChannels implements MethodChannels {
  readonly calls: RecordedCall[] = [];
  mode: FakeNativeMode = { kind: "normal" };
  /** Fails only the named method, when set. */
  failingMethod: string | undefined;

  constructor(readonly store: SecureStore = new MemorySecureStore()) {}

  channel(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        // Comes before the recording step, so `calls` holds nothing from other channels. `invoke`
        // is async, so the caller sees a rejected promise and not a synchronous throw.
        if (name !== DEVICE_PROFILE_CHANNEL) throw new MissingPluginException(name, method);
        this.calls.push({ method, args });
        return (await this.answer(method, args)) as T;
      },
      setMethodCallHandler: (_handler: MethodCallHandler | null) => {},
    };
  }

  /** Calls of one method, in order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  private async answer(method: string, args: unknown): Promise<unknown> {
    // An unset `failingMethod` makes the mode apply to every method. With it set to
    // "writeProviderCredential" and the mode "missing", writes reject while reads still reach the
    // store.
    const failing = this.failingMethod === undefined || this.failingMethod === method;
    if (failing && this.mode.kind === "missing")
      throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
    if (failing && this.mode.kind === "platformError")
      throw new PlatformException("secure-storage", this.mode.message);
    // Absent arguments become an empty object, so they end as "invalid-argument" and not as a
    // TypeError. The check also runs ahead of the switch, so an unknown method without a reference
    // reports the bad argument first.
    const { reference, password } = (args ?? {}) as { reference?: unknown; password?: unknown };
    if (typeof reference !== "string" || reference.trim() === "") {
      throw new PlatformException("invalid-argument", "A credential reference is required.");
    }
    switch (method) {
      case "readProviderCredential":
        return this.store.read(reference);
      case "writeProviderCredential":
        // Checks the type alone, so an empty password is still written.
        if (typeof password !== "string")
          throw new PlatformException("invalid-argument", "A password is required.");
        await this.store.write(reference, password);
        return null;
      case "deleteProviderCredential":
        await this.store.delete(reference);
        return null;
      default:
        throw new MissingPluginException(DEVICE_PROFILE_CHANNEL, method);
    }
  }
}
