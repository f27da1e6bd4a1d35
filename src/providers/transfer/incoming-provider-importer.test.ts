/*
 * Drives IncomingProviderImporter.handleImport against an in-memory store and checks the reply,
 * the stored records, the activation requests and the reload count. Each test builds its own rig,
 * so no state passes between tests. The cases follow the importer's path: payload checks, match
 * against saved providers, save, preparation, then either the reload or the removal of a record
 * that the same import created.
 */
import { describe, expect, it } from "vitest";
import type { ProviderConfig } from "../../catalog/index.ts";
import { IncomingProviderImporter } from "./incoming-provider-importer.ts";

/**
 * Untidy input: outer spaces in the name, an upper-case type, the offset as text and a blank EPG
 * address. The first test expects these to be stored as "Home IPTV", "xtream", -30 and undefined.
 */
const XTREAM = {
  name: " Home IPTV ",
  type: "XTREAM",
  serverUrl: "http://iptv.test:8080/",
  username: "Anna",
  password: "Pw-1",
  playlistUrl: null,
  epgTimeOffsetMinutes: "-30",
  epgSourceUrl: "  ",
};

/**
 * By default the save and the preparation succeed; failSave: true or accept: false selects a
 * failing path.
 */
function rig(saved: ProviderConfig[] = [], options: { accept?: boolean; failSave?: boolean } = {}) {
  const providers = [...saved];
  const activated: string[] = [];
  let reloads = 0;
  const importer = new IncomingProviderImporter({
    store: {
      loadSavedProviders: async () => [...providers],
      saveProvider: async (provider) => {
        if (options.failSave) throw new Error("disk full");
        const at = providers.findIndex((p) => p.id === provider.id);
        if (at >= 0) providers[at] = provider;
        else providers.push(provider);
      },
      deleteProvider: async (id) => {
        // Relies on the id being in the list, because splice with -1 would drop the last entry;
        // the importer deletes an id it has just loaded.
        providers.splice(
          providers.findIndex((p) => p.id === id),
          1,
        );
      },
    },
    requestActivation: async (provider) => {
      activated.push(provider.id);
      return options.accept ?? true;
    },
    onImported: () => void reloads++,
    randomUuid: () => "new-id",
  });
  return { importer, providers, activated, reloads: () => reloads };
}

describe("importing a received provider", () => {
  it("saves a new provider, prepares it and reloads the lists", async () => {
    const r = rig();
    expect(await r.importer.handleImport(XTREAM)).toEqual({ status: "succeeded", providerId: "new-id" });
    expect(r.providers).toEqual([
      {
        id: "new-id",
        name: "Home IPTV",
        type: "xtream",
        serverUrl: "http://iptv.test:8080/",
        username: "Anna",
        password: "Pw-1",
        playlistUrl: undefined,
        epgTimeOffsetMinutes: -30,
        epgSourceUrl: undefined,
        credentialRef: undefined,
      },
    ]);
    expect(r.activated).toEqual(["new-id"]);
    expect(r.reloads()).toBe(1);
  });

  it("replaces the provider with the same server and user name under its id and credential", async () => {
    const existing: ProviderConfig = {
      id: "old",
      name: "Old",
      type: "xtream",
      serverUrl: "http://IPTV.test:8080",
      username: "anna",
      credentialRef: "cred-old",
    };
    // The trailing slash and the host's letter case do not separate the two addresses, and user
    // names are compared in lower case, so the saved record matches. Its id is reused and created
    // is false, so the refusal triggers no delete.
    const r = rig([existing], { accept: false });
    expect(await r.importer.handleImport(XTREAM)).toEqual({
      status: "failed",
      providerId: "",
      reason: "provider_preparation_rejected",
    });
    // A refused preparation leaves a replaced provider in place.
    expect(r.providers).toMatchObject([
      { id: "old", name: "Home IPTV", credentialRef: "cred-old", password: "Pw-1" },
    ]);
  });

  it("removes a newly created provider whose preparation is refused", async () => {
    const r = rig([], { accept: false });
    expect((await r.importer.handleImport(XTREAM)).reason).toBe("provider_preparation_rejected");
    expect(r.providers).toEqual([]);
  });

  // The first failing check gives the reason: type and name, then the fields the type requires,
  // then the address. "not a url" counts as filled in, so it passes the second check and fails at
  // the third.
  it.each([
    [{ ...XTREAM, type: "dash" }, "invalid_provider_payload"],
    [{ ...XTREAM, name: "  " }, "invalid_provider_payload"],
    [{ ...XTREAM, password: "" }, "incomplete_xtream_provider"],
    [{ ...XTREAM, username: null }, "incomplete_xtream_provider"],
    [{ name: "List", type: "m3u" }, "incomplete_m3u_provider"],
    [{ ...XTREAM, serverUrl: "not a url" }, "invalid_provider_endpoint"],
  ])("answers %j with its reason and saves nothing", async (payload, reason) => {
    const r = rig();
    expect(await r.importer.handleImport(payload)).toEqual({ status: "failed", providerId: "", reason });
    expect(r.providers).toEqual([]);
    expect(r.activated).toEqual([]);
  });

  it("answers a failed save", async () => {
    const r = rig([], { failSave: true });
    expect((await r.importer.handleImport(XTREAM)).reason).toBe("provider_import_failed");
  });
});
