/*
 * Exercises the provider repository over in-memory preferences and secrets: how it saves and loads
 * configs, moves passwords out of the config text into the secure store, and keeps the active set
 * in step with the providers that exist. Tests build their own stores through setup; one that
 * needs earlier data passes in filled preferences, or the stores of a first setup to imitate a new
 * start. Because the repository caches its list, many checks read the stored text and secrets and
 * not just the returned values.
 */
import { describe, expect, it } from "vitest";
import { RecordingRemover } from "../../../test/support/catalog-fakes.ts";
import {
  FakeDeviceProfileChannels,
  MemorySecureStore,
} from "../../../test/support/fake-device-profile-channel.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import { FINGERPRINT_KEY_REFERENCE, KeyedPasswordDigester } from "./password-digester.ts";
import {
  PROVIDER_ACCOUNT_METADATA_KEY,
  ProviderAccountMetadataStore,
} from "./provider-account-metadata-store.ts";
import { type ProviderConfig, sourceFingerprint } from "./provider-config.ts";
import { ProviderCredentialStore } from "./provider-credential-store.ts";
import { ACTIVE_PROVIDER_SET_KEY, PROVIDER_CONFIGS_KEY, ProviderRepository } from "./provider-repository.ts";

/**
 * Credential references end in a uuid, so fixed values make them predictable: the first password
 * saved in a test gets the first one, its replacement the second.
 */
const UUIDS = ["11111111-1111-4111-8111-111111111111", "22222222-2222-4222-8222-222222222222"];

/**
 * Passing in the preferences and secrets of an earlier call gives a new repository with an empty
 * cache over the same stored data.
 */
function setup(preferences = new MemoryPreferences(), secrets = new MemorySecureStore()) {
  const channels = new FakeDeviceProfileChannels(secrets);
  const credentials = new ProviderCredentialStore(channels);
  const accountMetadata = new ProviderAccountMetadataStore(preferences, new FakeTime());
  const playbackCapabilities = new RecordingRemover();
  const playbackStartupProfiles = new RecordingRemover();
  let uuid = 0;
  const repository = new ProviderRepository({
    preferences,
    credentials,
    digester: new KeyedPasswordDigester(credentials),
    accountMetadata,
    playbackCapabilities,
    playbackStartupProfiles,
    // The index wraps round: calls 0 and 1 give the two different values, and call 2 gives the
    // first again. A test that needs three distinct references has to extend the list.
    randomUuid: () => UUIDS[uuid++ % UUIDS.length]!,
  });
  return {
    preferences,
    secrets,
    channels,
    accountMetadata,
    playbackCapabilities,
    playbackStartupProfiles,
    repository,
  };
}

/** Everything the app stored in preferences, as one text. */
function preferencesText(preferences: MemoryPreferences): string {
  // The stored values are JSON texts themselves, so their quotes come out escaped here. Search for
  // plain fragments without quotes.
  return JSON.stringify([...preferences.values]);
}

const xtream: ProviderConfig = {
  id: "x1",
  name: "Xtream One",
  type: "xtream",
  serverUrl: "http://srv.example:8080",
  username: "user",
  password: "S3cret/Pass",
};
const playlist: ProviderConfig = { id: "m1", name: "List", type: "m3u", playlistUrl: "http://h/list.m3u" };

function stored(preferences: MemoryPreferences): Record<string, unknown>[] {
  return preferences.json(PROVIDER_CONFIGS_KEY) as Record<string, unknown>[];
}

describe("ProviderRepository: providers and passwords", () => {
  it("stores an Xtream provider with a credential reference and no password", async () => {
    const { preferences, secrets, repository } = setup();
    const saved = await repository.upsertProvider(xtream);
    const reference = `provider-password-v1:x1:${UUIDS[0]}`;
    expect(saved.credentialRef).toBe(reference);
    // Absent settings are written as null, while the password has no key at all.
    expect(stored(preferences)).toEqual([
      {
        id: "x1",
        name: "Xtream One",
        type: "xtream",
        playlistUrl: null,
        serverUrl: "http://srv.example:8080",
        username: "user",
        credentialRef: reference,
        epgTimeOffsetMinutes: null,
      },
    ]);
    // The part before the slash is enough, and it would be found even if the slash were written in
    // an escaped form.
    expect(preferencesText(preferences)).not.toContain("S3cret");
    expect(secrets.secrets.get(reference)).toBe("S3cret/Pass");
  });

  it("reads the password back through the channel on a fresh load", async () => {
    const first = setup();
    await first.repository.upsertProvider(xtream);
    // This repository has no cached list, so the password can only come from the secure store, by
    // way of the stored reference.
    const again = setup(first.preferences, first.secrets);
    const [loaded] = await again.repository.loadProviders();
    expect(loaded!.password).toBe("S3cret/Pass");
    expect(again.channels.callsOf("readProviderCredential")[0]!.args).toEqual({
      reference: `provider-password-v1:x1:${UUIDS[0]}`,
    });
    // Both repositories use the same secrets and so the same digest key; with different keys the
    // same password would not give equal fingerprints.
    expect(sourceFingerprint(loaded!)).toBe(sourceFingerprint((await first.repository.loadProviders())[0]!));
  });

  it("gives a fresh copy of the cached list each time", async () => {
    const { repository } = setup();
    await repository.upsertProvider(playlist);
    const a = await repository.loadProviders();
    // Shortens only the caller's array; the next load must still give one provider.
    a.pop();
    expect(await repository.loadProviders()).toHaveLength(1);
  });

  it("migrates an inline password out of preferences on load", async () => {
    // Two old records: x1 has a password to move, while the null password of m1 leaves nothing to
    // move and must not produce a reference.
    const preferences = new MemoryPreferences({
      [PROVIDER_CONFIGS_KEY]: JSON.stringify([
        { id: "x1", name: "X", type: "xtream", serverUrl: "http://s", username: "u", password: "legacy" },
        { id: "m1", name: "M", type: "m3u", playlistUrl: "http://p", password: null },
      ]),
    });
    const { secrets, repository } = setup(preferences);
    const [x, m] = await repository.loadProviders();
    // A migrated reference ends in a fixed word and not in a uuid, so a migration that is tried
    // again writes to the same place instead of leaving a second copy.
    expect(x!.credentialRef).toBe("provider-password-v1:x1:migrated");
    expect(x!.password).toBe("legacy");
    expect(m!.password).toBeUndefined();
    expect(secrets.secrets.get("provider-password-v1:x1:migrated")).toBe("legacy");
    // The password key is gone from both records, even where it was null. Unlike the other absent
    // settings, a missing credentialRef is left out and not written as null.
    expect(stored(preferences).map((record) => Object.keys(record))).toEqual([
      ["id", "name", "type", "playlistUrl", "serverUrl", "username", "credentialRef", "epgTimeOffsetMinutes"],
      ["id", "name", "type", "playlistUrl", "serverUrl", "username", "epgTimeOffsetMinutes"],
    ]);
    expect(preferencesText(preferences)).not.toContain("legacy");
  });

  it("keeps an existing reference when migrating an inline password", async () => {
    const preferences = new MemoryPreferences({
      [PROVIDER_CONFIGS_KEY]: JSON.stringify([
        { id: "x1", name: "X", type: "xtream", credentialRef: " ref-a ", password: "legacy" },
      ]),
    });
    const { secrets, repository } = setup(preferences);
    // The blanks around the stored reference are trimmed, and the trimmed form is also the one
    // under which the password is stored.
    expect((await repository.loadProviders())[0]!.credentialRef).toBe("ref-a");
    expect(secrets.secrets.get("ref-a")).toBe("legacy");
  });

  it("leaves the inline password for the next load when the migration write fails", async () => {
    const text = JSON.stringify([{ id: "x1", name: "X", type: "xtream", password: "legacy" }]);
    const preferences = new MemoryPreferences({ [PROVIDER_CONFIGS_KEY]: text });
    const { channels, secrets, repository } = setup(preferences);
    // With the secure store unavailable the password cannot be moved, so the copy in preferences
    // is the only one there is.
    channels.mode = { kind: "missing" };
    await expect(repository.loadProviders()).rejects.toThrow(
      "Secure provider credential storage is unavailable.",
    );
    // The text must stay exactly as it was, since rewriting it without the password would lose the
    // password for good.
    expect(preferences.values.get(PROVIDER_CONFIGS_KEY)).toBe(text);
    channels.mode = { kind: "normal" };
    // The same repository is asked again, which shows that the failed load left nothing in the
    // cache to block a second try.
    expect((await repository.loadProviders())[0]!.password).toBe("legacy");
    expect(secrets.secrets.get("provider-password-v1:x1:migrated")).toBe("legacy");
    expect(preferencesText(preferences)).not.toContain("legacy");
  });

  it("loads a record of an unknown type as a playlist provider", async () => {
    const preferences = new MemoryPreferences({
      [PROVIDER_CONFIGS_KEY]: JSON.stringify([{ id: "a", name: "A", type: "stalker" }]),
    });
    expect((await setup(preferences).repository.loadProviders())[0]!.type).toBe("m3u");
  });

  it.each([
    ["text that is not JSON", "[{"],
    ["JSON that is not a list", '{"id":"a"}'],
    ["a list with a non-map element", '[{"id":"a","name":"A"}, 3]'],
  ])("discards %s and removes the key", async (_name, text) => {
    // The whole value is dropped, even in the third case, where the first element on its own would
    // be a usable record.
    const preferences = new MemoryPreferences({ [PROVIDER_CONFIGS_KEY]: text });
    expect(await setup(preferences).repository.loadProviders()).toEqual([]);
    // The key itself is removed and not overwritten with an empty list.
    expect(preferences.values.has(PROVIDER_CONFIGS_KEY)).toBe(false);
  });

  it("fails the load on a record of the wrong kind and removes nothing", async () => {
    // The shape is right here, a list of maps, and only a field has the wrong kind. That makes the
    // load fail and keeps the text, whereas a value of the wrong shape is discarded.
    const text = JSON.stringify([{ id: 5, name: "A" }]);
    const preferences = new MemoryPreferences({ [PROVIDER_CONFIGS_KEY]: text });
    await expect(setup(preferences).repository.loadProviders()).rejects.toThrow(
      'Provider record "id" must be a text.',
    );
    expect(preferences.values.get(PROVIDER_CONFIGS_KEY)).toBe(text);
  });

  it("keeps the old password and reference when saved again with an empty password", async () => {
    const { channels, repository } = setup();
    const first = await repository.upsertProvider(xtream);
    // An empty password means "keep the stored one", so a provider can be renamed without typing
    // the password again.
    const again = await repository.upsertProvider({ ...xtream, name: "Renamed", password: "" });
    expect(again.credentialRef).toBe(first.credentialRef);
    expect(again.password).toBe("S3cret/Pass");
    expect(channels.callsOf("writeProviderCredential")).toHaveLength(2); // the first password and the install key
    // The reference is used again, so there is no old password to delete; a delete here would
    // remove the one still in use.
    expect(channels.callsOf("deleteProviderCredential")).toEqual([]);
  });

  it("makes a new reference for a new password and deletes the old one afterwards", async () => {
    const { channels, secrets, repository } = setup();
    const first = await repository.upsertProvider(xtream);
    // The same letters in another case count as a new password, so this save takes the second
    // uuid.
    const second = await repository.upsertProvider({ ...xtream, password: "s3cret/pass" });
    expect(second.credentialRef).toBe(`provider-password-v1:x1:${UUIDS[1]}`);
    expect(secrets.secrets.has(first.credentialRef!)).toBe(false);
    // The delete is the last secure store call, after the new password was written, so the store
    // holds a password for x1 throughout the change.
    expect(channels.calls.at(-1)).toEqual({
      method: "deleteProviderCredential",
      args: { reference: first.credentialRef },
    });
    // A password changed only in letter case changes the fingerprint.
    expect(sourceFingerprint(second)).not.toBe(sourceFingerprint(first));
  });

  it("keeps no reference or password for a playlist provider", async () => {
    const { channels, repository } = setup();
    // Both a password and a reference are handed in, and both are dropped because of the
    // provider's type.
    const saved = await repository.upsertProvider({ ...playlist, password: "ignored", credentialRef: "x" });
    expect(saved.credentialRef).toBeUndefined();
    expect(saved.password).toBeUndefined();
    // Not even the digest key is created, since there is no password to digest.
    expect(channels.calls).toEqual([]);
  });

  it("fails a refused write with its message and keeps the cache and no orphaned password", async () => {
    const { preferences, secrets, repository } = setup();
    await repository.upsertProvider(playlist);
    // Switched on after the playlist is stored, so only the save of x1 is refused.
    preferences.refuseWrites = true;
    await expect(repository.upsertProvider(xtream)).rejects.toThrow(
      "Unable to persist provider configuration.",
    );
    // The refused provider must not appear in the cached list, or the screens would show one that
    // is gone after a restart.
    expect((await repository.loadProviders()).map((provider) => provider.id)).toEqual(["m1"]);
    // Only the digest key remains: no password stays behind under a reference that no saved record
    // holds.
    expect([...secrets.secrets.keys()]).toEqual([FINGERPRINT_KEY_REFERENCE]);
  });

  it("removes account metadata only when the connection changed", async () => {
    const { accountMetadata, repository } = setup();
    const checked = { status: "Active", checkedAtEpochMs: 1 };
    await repository.upsertProvider(xtream);
    await accountMetadata.put("x1", checked);
    // The address differs only in the blanks around it, which does not count as a changed
    // connection, so the account metadata stays.
    await repository.upsertProvider({ ...xtream, serverUrl: "  http://srv.example:8080 " });
    expect(accountMetadata.metadataFor("x1")).toEqual(checked);
    // The user name is part of the connection, so changing it makes the earlier account check
    // worthless.
    await repository.upsertProvider({ ...xtream, username: "other" });
    expect(accountMetadata.metadataFor("x1")).toBeUndefined();
    // Put in before m1 is ever saved. The first save has no earlier connection to match, so a
    // leftover entry under the same id is removed too.
    await accountMetadata.put("m1", checked);
    await repository.upsertProvider(playlist);
    expect(accountMetadata.metadataFor("m1")).toBeUndefined();
  });
});

describe("ProviderRepository: active set", () => {
  function withProviders(ids: string[], activeSet?: unknown) {
    // Written straight into preferences, so a test can start from states that the repository would
    // not store itself, such as a set that names a removed provider.
    const initial: Record<string, string> = {
      [PROVIDER_CONFIGS_KEY]: JSON.stringify(ids.map((id) => ({ id, name: id.toUpperCase(), type: "m3u" }))),
    };
    if (activeSet !== undefined) {
      // A string goes in as it is, which lets a test store broken JSON; other values are
      // serialised first.
      initial[ACTIVE_PROVIDER_SET_KEY] =
        typeof activeSet === "string" ? activeSet : JSON.stringify(activeSet);
    }
    return setup(new MemoryPreferences(initial));
  }

  it("reads a stored set with blanks, duplicates and an unknown primary as its clean form", async () => {
    const { repository } = withProviders(["a", "b"], {
      providerIds: [" a ", "b", "a", ""],
      primaryProviderId: "zz",
    });
    // " a " is trimmed to "a", which makes the later "a" a duplicate, and the blank entry is
    // dropped. That leaves a and b, and since zz is not among them the first id becomes primary.
    expect((await repository.loadActiveSet()).toJson()).toEqual({
      providerIds: ["a", "b"],
      primaryProviderId: "a",
    });
  });

  it("stores the first provider as the set when none is stored", async () => {
    const { preferences, repository } = withProviders(["a", "b"]);
    expect((await repository.loadActiveSet()).toJson()).toEqual({
      providerIds: ["a"],
      primaryProviderId: "a",
    });
    // Loading also writes here: the fallback is stored, so later loads read a real set.
    expect(preferences.json(ACTIVE_PROVIDER_SET_KEY)).toEqual({ providerIds: ["a"], primaryProviderId: "a" });
  });

  it("repairs a stored set that names removed providers and writes it back", async () => {
    const { preferences, repository } = withProviders(["a", "b"], {
      providerIds: ["gone", "b"],
      primaryProviderId: "gone",
    });
    // "gone" is dropped from the list and from the primary place, and b, the first id left, takes
    // over as primary.
    expect((await repository.loadActiveSet()).toJson()).toEqual({
      providerIds: ["b"],
      primaryProviderId: "b",
    });
    expect(preferences.json(ACTIVE_PROVIDER_SET_KEY)).toEqual({ providerIds: ["b"], primaryProviderId: "b" });
  });

  it.each([
    ["text that is not JSON", "{"],
    ["JSON that is not a map", "[1]"],
  ])("uses the fallback for %s without storing it", async (_name, text) => {
    const { preferences, repository } = withProviders(["a", "b"], text);
    expect((await repository.loadActiveSet()).toJson()).toEqual({
      providerIds: ["a"],
      primaryProviderId: "a",
    });
    // The unreadable text stays where it is, unlike a missing set, whose fallback is written at
    // once.
    expect(preferences.values.get(ACTIVE_PROVIDER_SET_KEY)).toBe(text);
  });

  it("stores the empty set before the first provider, which stays inactive until activated", async () => {
    const { preferences, repository } = setup();
    const order: string[] = [];
    // Bound before the method is replaced, because the wrapper below still has to do the actual
    // write through it.
    const set = preferences.set.bind(preferences);
    preferences.set = (key, value) => {
      order.push(key);
      return set(key, value);
    };
    await repository.upsertProvider(playlist);
    // The order matters. With the configs written first, a stop between the two writes would leave
    // a provider and no set, and the next load would make that provider active by the fallback.
    expect(order).toEqual([ACTIVE_PROVIDER_SET_KEY, PROVIDER_CONFIGS_KEY]);
    // A stored empty set is not the same as no stored set: it is kept as it is, and the first
    // provider does not step in.
    expect((await repository.loadActiveSet()).isEmpty).toBe(true);
    expect((await repository.activateProvider("m1")).toJson()).toEqual({
      providerIds: ["m1"],
      primaryProviderId: "m1",
    });
  });

  it("activates a provider as primary and deactivating the primary passes it on", async () => {
    const { repository } = withProviders(["a", "b", "c"], { providerIds: ["a"], primaryProviderId: "a" });
    // Activating c adds it at the end and makes it primary, while a stays active.
    expect((await repository.activateProvider("c")).toJson()).toEqual({
      providerIds: ["a", "c"],
      primaryProviderId: "c",
    });
    // Switching b on only adds it at the end; the primary stays c, unlike with activateProvider.
    expect((await repository.setProviderActive("b", true)).toJson()).toEqual({
      providerIds: ["a", "c", "b"],
      primaryProviderId: "c",
    });
    // Taking c out of a, c, b leaves a and b, and the primary place goes to the first id left and
    // not to the latest one added.
    expect((await repository.setProviderActive("c", false)).toJson()).toEqual({
      providerIds: ["a", "b"],
      primaryProviderId: "a",
    });
  });

  it("saves only known providers", async () => {
    const { preferences, repository } = withProviders(["a"]);
    // x is both unknown and the primary, so saving has to drop it from the list and choose a new
    // primary as well.
    await repository.saveActiveSet(ActiveProviderSet.of(["x", "a"], "x"));
    expect(preferences.json(ACTIVE_PROVIDER_SET_KEY)).toEqual({ providerIds: ["a"], primaryProviderId: "a" });
  });
});

describe("ProviderRepository: deleteProviderRecord", () => {
  it("removes the record, its password, its per-provider entries and its place in the set", async () => {
    const {
      preferences,
      secrets,
      accountMetadata,
      playbackCapabilities,
      playbackStartupProfiles,
      repository,
    } = setup();
    const saved = await repository.upsertProvider(xtream);
    await repository.upsertProvider(playlist);
    await repository.activateProvider("m1");
    // Activated after m1 and therefore primary, so the deletion has to repair both the list and
    // the primary place.
    await repository.activateProvider("x1");
    await accountMetadata.put("x1", { checkedAtEpochMs: 5 });
    await repository.deleteProviderRecord("x1");
    expect((await repository.loadProviders()).map((provider) => provider.id)).toEqual(["m1"]);
    expect(secrets.secrets.has(saved.credentialRef!)).toBe(false);
    expect(accountMetadata.metadataFor("x1")).toBeUndefined();
    // Checks the stored map as well as the store's answer above, so the entry is gone from
    // preferences and not just from memory.
    expect(preferences.json(PROVIDER_ACCOUNT_METADATA_KEY)).toEqual({});
    // Each recorder must hold the id exactly once; a second removal of the same provider would
    // show up here.
    expect(playbackCapabilities.removed).toEqual(["x1"]);
    expect(playbackStartupProfiles.removed).toEqual(["x1"]);
    expect(preferences.json(ACTIVE_PROVIDER_SET_KEY)).toEqual({
      providerIds: ["m1"],
      primaryProviderId: "m1",
    });
  });

  it("makes no secure store call for a provider without a password", async () => {
    const { channels, repository } = setup();
    await repository.upsertProvider(playlist);
    await repository.deleteProviderRecord("m1");
    // With no reference in the record there is nothing to delete, so the removal works even where
    // the secure store is unavailable.
    expect(channels.calls).toEqual([]);
  });
});
