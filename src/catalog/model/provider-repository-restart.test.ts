/*
 * Opens the provider stores twice over one data folder, to show that the second start can read
 * back from disk what the first one saved. Preferences and secrets go to real files here; only the
 * channel in front of the secure store is a fake. The test also searches the raw files for the
 * password, so it has to be restorable without being readable on disk.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeDeviceProfileChannels } from "../../../test/support/fake-device-profile-channel.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { NodePreferences } from "../../platform/node/preferences.ts";
import { NodeSecureStore } from "../../platform/node/secure-store.ts";
import { KeyedPasswordDigester } from "./password-digester.ts";
import { ProviderAccountMetadataStore } from "./provider-account-metadata-store.ts";
import { sourceFingerprint } from "./provider-config.ts";
import { ProviderCredentialStore } from "./provider-credential-store.ts";
import { ProviderRepository } from "./provider-repository.ts";

let temp: { path: string; cleanup: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

/** The stores as one host start opens them from its data folder. */
function startHost(home: string) {
  // Everything is built anew on each call, so two starts share nothing but the files under home.
  const roots = prepareAppRoots(home);
  const fs = new NodeFileSystem(roots);
  const preferences = new NodePreferences(fs, join(roots.appSupport, "preferences.json"));
  const secure = new NodeSecureStore(
    fs,
    join(roots.appSupport, "secure.bin"),
    join(roots.appSupport, "secure.key"),
  );
  const credentials = new ProviderCredentialStore(new FakeDeviceProfileChannels(secure));
  const repository = new ProviderRepository({
    preferences,
    credentials,
    digester: new KeyedPasswordDigester(credentials),
    accountMetadata: new ProviderAccountMetadataStore(preferences, new FakeTime()),
  });
  return { roots, repository };
}

async function everyFileText(dir: string): Promise<string> {
  let text = "";
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    // latin1 turns each byte into one character, so binary files can be searched too, and an ASCII
    // password stored as it is would show up unchanged.
    if (entry.isFile()) text += (await readFile(join(entry.parentPath, entry.name))).toString("latin1");
  }
  return text;
}

describe("ProviderRepository across a host restart", () => {
  it("keeps the provider, its password and the active set, with the password never in the clear on disk", async () => {
    const home = join(temp.path, "home");
    const first = startHost(home);
    const saved = await first.repository.upsertProvider({
      id: "x1",
      name: "Xtream",
      type: "xtream",
      serverUrl: "http://srv.example",
      username: "user",
      password: "Pl41n-Passw0rd",
    });
    await first.repository.activateProvider("x1");

    // The first start is not shut down in any way: what its awaited calls stored must already be
    // on disk.
    const second = startHost(home);
    const [loaded] = await second.repository.loadProviders();
    expect(loaded).toMatchObject({
      id: "x1",
      credentialRef: saved.credentialRef,
      password: "Pl41n-Passw0rd",
    });
    // The fingerprint depends on the password through a keyed digest, so equal values mean that
    // the digest key survived the restart as well as the password.
    expect(sourceFingerprint(loaded!)).toBe(sourceFingerprint(saved));
    expect((await second.repository.loadActiveSet()).toJson()).toEqual({
      providerIds: ["x1"],
      primaryProviderId: "x1",
    });
    // Searches the whole home folder, so a copy of the password in a file other than the two
    // secure ones would be found too.
    expect(await everyFileText(home)).not.toContain("Pl41n-Passw0rd");
  });
});
