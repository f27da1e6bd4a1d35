import { utf8Encode } from "../../base/hash.ts";
import type { ProviderCredentials } from "./provider-credential-store.ts";

// Fingerprints and generation records are written to many files and a log
// line; they carry an HMAC-SHA-256 of the password under a per-install key
// instead of the password, so none of them gives a cheap offline guess.

/** Where the install's digest key lives in the secure store. * @internal
 */
export const FINGERPRINT_KEY_REFERENCE = "orbana.fingerprint_key";

const KEY_BYTES = 32;

export interface PasswordDigester {
  /** Lower-case hex HMAC-SHA-256 of the password. */
  digest(password: string): Promise<string>;
}

/** Reads or creates the key once, through the credential channel, and signs with WebCrypto. */
export class KeyedPasswordDigester implements PasswordDigester {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly credentials: ProviderCredentials,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly randomBytes: (length: number) => Uint8Array = (length) =>
      globalThis.crypto.getRandomValues(new Uint8Array(length)),
  ) {}

  async digest(password: string): Promise<string> {
    const key = await this.loadKey();
    const mac = await this.subtle.sign("HMAC", key, utf8Encode(password) as Uint8Array<ArrayBuffer>);
    return toHex(new Uint8Array(mac));
  }

  private loadKey(): Promise<CryptoKey> {
    // One load per instance, so two first callers never create two keys.
    this.key ??= this.readOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async readOrCreateKey(): Promise<CryptoKey> {
    let text = await this.credentials.readProviderCredential(FINGERPRINT_KEY_REFERENCE);
    if (text === undefined || text === "") {
      text = toHex(this.randomBytes(KEY_BYTES));
      await this.credentials.writeProviderCredential(FINGERPRINT_KEY_REFERENCE, text);
    }
    return this.subtle.importKey(
      "raw",
      utf8Encode(text) as Uint8Array<ArrayBuffer>,
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
  }
}

function toHex(bytes: Uint8Array): string {
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return hex;
}
