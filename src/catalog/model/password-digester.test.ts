/*
 * Checks the password digest against Node's own HMAC and the life of its key: read from the store,
 * created once when absent, and loaded again after a failure. The setup wires a real credential
 * store to fake channels over an in-memory store, so a test can seed the key, count writes or make
 * the storage unavailable.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  FakeDeviceProfileChannels,
  MemorySecureStore,
} from "../../../test/support/fake-device-profile-channel.ts";
import { FINGERPRINT_KEY_REFERENCE, KeyedPasswordDigester } from "./password-digester.ts";
import { ProviderCredentialStore } from "./provider-credential-store.ts";

function setup(store = new MemorySecureStore()) {
  const channels = new FakeDeviceProfileChannels(store);
  return { channels, store, digester: new KeyedPasswordDigester(new ProviderCredentialStore(channels)) };
}

describe("KeyedPasswordDigester", () => {
  it("signs with HMAC-SHA-256 under the stored key", async () => {
    const store = new MemorySecureStore();
    store.secrets.set(FINGERPRINT_KEY_REFERENCE, "install-key");
    const { digester } = setup(store);
    // The stored text itself, as UTF-8, is the HMAC key; it is not decoded from hex first.
    expect(await digester.digest("Secret")).toBe(
      createHmac("sha256", "install-key").update("Secret").digest("hex"),
    );
  });

  it("creates one key for concurrent first callers and keeps it", async () => {
    const { channels, store, digester } = setup();
    const [a, b] = await Promise.all([digester.digest("x"), digester.digest("x")]);
    expect(a).toBe(b);
    // Both calls await the same key promise, set before either one's first await ends.
    expect(channels.callsOf("writeProviderCredential")).toHaveLength(1);
    // 32 random bytes, two hex digits each, give 64 characters.
    expect(store.secrets.get(FINGERPRINT_KEY_REFERENCE)).toMatch(/^[0-9a-f]{64}$/);
    // A later instance (a restart) reads the same key.
    expect(await setup(store).digester.digest("x")).toBe(a);
  });

  it("tells passwords apart by letter case", async () => {
    const { digester } = setup();
    expect(await digester.digest("secret")).not.toBe(await digester.digest("Secret"));
  });

  it("tries the key again after the store failed", async () => {
    const { channels, digester } = setup();
    channels.mode = { kind: "missing" };
    await expect(digester.digest("x")).rejects.toThrow("Secure provider credential storage is unavailable.");
    channels.mode = { kind: "normal" };
    // This passes only because the rejected key promise was cleared; a cached rejection would fail
    // every later digest.
    expect(await digester.digest("x")).toMatch(/^[0-9a-f]{64}$/);
  });
});
