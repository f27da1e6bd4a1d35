/*
 * Reads, writes and deletes provider passwords by forwarding each request to the platform. The
 * public methods check and trim the reference first, then share one private helper that makes the
 * channel call. That helper turns the two known kinds of channel failure into one exception type
 * with a readable message and lets other errors pass unchanged.
 */
import { DEVICE_PROFILE_CHANNEL } from "../../platform/channel-names.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";

// Provider passwords live only in the device's secure storage, reached over the
// device profile channel under an opaque reference. Nothing is cached or retried
// here; the repository decides what survives a failure.

/** @internal */
export const CredentialMessages = {
  emptyReference: "Provider credential reference cannot be empty.",
  emptyPassword: "Provider password cannot be empty.",
  unavailable: "Secure provider credential storage is unavailable.",
  readFailed: "Unable to read the provider password securely.",
  writeFailed: "Unable to save the provider password securely.",
  deleteFailed: "Unable to remove the provider password securely.",
} as const;

export class ProviderCredentialException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderCredentialException";
  }
}

/** The three operations the repository needs; `ProviderCredentialStore` is the real one. */
export interface ProviderCredentials {
  readProviderCredential(reference: string): Promise<string | undefined>;
  writeProviderCredential(reference: string, password: string): Promise<void>;
  deleteProviderCredential(reference: string): Promise<void>;
}

export class ProviderCredentialStore implements ProviderCredentials {
  constructor(private readonly channels: MethodChannels) {}

  async readProviderCredential(reference: string): Promise<string | undefined> {
    const answer = await this.call(
      "readProviderCredential",
      { reference: checkedReference(reference) },
      "readFailed",
    );
    // Any answer that is not a text, null included, counts as no stored password.
    return typeof answer === "string" ? answer : undefined;
  }

  async writeProviderCredential(reference: string, password: string): Promise<void> {
    // Checked before the password, so when both are empty the message is about the reference.
    const trimmed = checkedReference(reference);
    // Not trimmed: a password of blanks is a password.
    if (password === "") throw new ProviderCredentialException(CredentialMessages.emptyPassword);
    await this.call("writeProviderCredential", { reference: trimmed, password }, "writeFailed");
  }

  async deleteProviderCredential(reference: string): Promise<void> {
    await this.call("deleteProviderCredential", { reference: checkedReference(reference) }, "deleteFailed");
  }

  /**
   * `failure` names the fallback message, used only when the platform gives no text of its own.
   */
  private async call(
    method: string,
    args: Record<string, string>,
    failure: "readFailed" | "writeFailed" | "deleteFailed",
  ): Promise<unknown> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await this.channels.channel(DEVICE_PROFILE_CHANNEL).invoke(method, args);
    } catch (error) {
      if (error instanceof MissingPluginException) {
        throw new ProviderCredentialException(CredentialMessages.unavailable);
      }
      if (error instanceof PlatformException) {
        // "  Keystore locked  " becomes "Keystore locked"; a blank or absent message ends up falsy
        // and selects the fallback.
        const message = error.platformMessage?.trim();
        throw new ProviderCredentialException(message ? message : CredentialMessages[failure]);
      }
      throw error;
    }
  }
}

/**
 * Gives " ref-1" and "ref-1" the same entry. It is called inside async methods, so its throw
 * reaches callers as a rejected promise, before any channel call.
 */
function checkedReference(reference: string): string {
  const trimmed = reference.trim();
  if (trimmed === "") throw new ProviderCredentialException(CredentialMessages.emptyReference);
  return trimmed;
}
