/*
 * Checks which calls the credential store sends over the channel and how it reports failures. Most
 * tests run against a fake that records its calls and, through its mode, fails in a chosen way;
 * the last one supplies its own rejecting channel. Refused arguments must never reach the
 * platform, so those tests also assert an empty call list.
 */
import { describe, expect, it } from "vitest";
import { FakeDeviceProfileChannels } from "../../../test/support/fake-device-profile-channel.ts";
import {
  CredentialMessages,
  ProviderCredentialException,
  ProviderCredentialStore,
} from "./provider-credential-store.ts";

/**
 * A new fake for each test keeps recorded calls, stored passwords and the failure mode from
 * leaking into the next one.
 */
function setup() {
  const channels = new FakeDeviceProfileChannels();
  return { channels, store: new ProviderCredentialStore(channels) };
}

describe("ProviderCredentialStore", () => {
  it("writes, reads and deletes under the trimmed reference", async () => {
    const { channels, store } = setup();
    await store.writeProviderCredential("  ref-1 ", "  pass  ");
    expect(await store.readProviderCredential("ref-1")).toBe("  pass  ");
    await store.deleteProviderCredential(" ref-1");
    expect(await store.readProviderCredential("ref-1")).toBeUndefined();
    // The full call list shows that blanks are cut from the reference in every operation but kept
    // in the password.
    expect(channels.calls).toEqual([
      { method: "writeProviderCredential", args: { reference: "ref-1", password: "  pass  " } },
      { method: "readProviderCredential", args: { reference: "ref-1" } },
      { method: "deleteProviderCredential", args: { reference: "ref-1" } },
      { method: "readProviderCredential", args: { reference: "ref-1" } },
    ]);
  });

  it.each([
    ["read", (s: ProviderCredentialStore) => s.readProviderCredential("   ")],
    ["write", (s: ProviderCredentialStore) => s.writeProviderCredential(" ", "p")],
    ["delete", (s: ProviderCredentialStore) => s.deleteProviderCredential("")],
  ])("refuses a blank reference on %s without calling the channel", async (_op, run) => {
    const { channels, store } = setup();
    await expect(run(store)).rejects.toThrow(
      new ProviderCredentialException(CredentialMessages.emptyReference),
    );
    expect(channels.calls).toEqual([]);
  });

  it("refuses an empty password but stores one of blanks", async () => {
    const { channels, store } = setup();
    await expect(store.writeProviderCredential("r", "")).rejects.toThrow(CredentialMessages.emptyPassword);
    expect(channels.calls).toEqual([]);
    // Only the empty text is refused; three blanks are stored and come back unchanged.
    await store.writeProviderCredential("r", "   ");
    expect(await store.readProviderCredential("r")).toBe("   ");
  });

  it.each([
    ["read", "Unable to read the provider password securely."],
    ["write", "Unable to save the provider password securely."],
    ["delete", "Unable to remove the provider password securely."],
  ])("maps channel failures of %s", async (op, blankMessage) => {
    const { channels, store } = setup();
    // A function rather than a promise, because the operation is started anew after each change of
    // the fake's mode.
    const run = () =>
      op === "read"
        ? store.readProviderCredential("r")
        : op === "write"
          ? store.writeProviderCredential("r", "p")
          : store.deleteProviderCredential("r");
    channels.mode = { kind: "missing" };
    await expect(run()).rejects.toThrow(new ProviderCredentialException(CredentialMessages.unavailable));
    channels.mode = { kind: "platformError", message: "  Keystore locked  " };
    await expect(run()).rejects.toThrow(new ProviderCredentialException("Keystore locked"));
    // A blank message, like a null one below, leaves nothing to show, so the operation's own text
    // is used.
    channels.mode = { kind: "platformError", message: "   " };
    await expect(run()).rejects.toThrow(new ProviderCredentialException(blankMessage));
    channels.mode = { kind: "platformError", message: null };
    await expect(run()).rejects.toThrow(new ProviderCredentialException(blankMessage));
  });

  it("passes other errors through unchanged", async () => {
    const failure = new RangeError("socket closed");
    const store = new ProviderCredentialStore({
      channel: (name) => ({
        name,
        invoke: () => Promise.reject(failure),
        setMethodCallHandler: () => {},
      }),
    });
    // `toBe` compares identity, so wrapping or copying the error would fail here even with the
    // same message.
    await expect(store.readProviderCredential("r")).rejects.toBe(failure);
  });
});
