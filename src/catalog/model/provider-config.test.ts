/*
 * Checks how provider records are stored, read back, fingerprinted and compared, and how the set
 * of active providers normalises its ids. One Xtream and one playlist record are shared by most of
 * the record tests, which derive variants by spreading so the shared objects stay unchanged.
 * Expected fingerprints come from hashing a literal text with the same hash function, so they pin
 * down which text is hashed rather than the hash itself.
 */
import { describe, expect, it } from "vitest";
import { fnv1a32Hex } from "../../base/hash.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import {
  connectionChanged,
  type ProviderConfig,
  ProviderConfigFormatError,
  providerFromStoredJson,
  providerFromWorkerJson,
  providerToStoredJson,
  providerToWorkerJson,
  sourceFingerprint,
  withPassword,
} from "./provider-config.ts";

/**
 * Built through `withPassword` so the password and its digest agree. "ab12" can be any text,
 * because the fingerprint copies the digest and never computes it. The capitals in the server URL
 * and user name make lower-casing visible.
 */
const xtream: ProviderConfig = withPassword(
  {
    id: "x1",
    name: "Xtream One",
    type: "xtream",
    serverUrl: "http://Srv.example:8080",
    username: "User",
    credentialRef: "provider-password-v1:x1:migrated",
  },
  "Secret",
  "ab12",
);
const playlist: ProviderConfig = { id: "m1", name: "List", type: "m3u", playlistUrl: "http://h/List.m3u" };

describe("provider stored form", () => {
  it("writes its keys in order, the reference only when present, never the password", () => {
    const json = providerToStoredJson(xtream);
    // String keys keep their insertion order, so comparing the key list also checks the order.
    // `playlistUrl` is listed although this record has none, since it is written as null.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "type",
      "playlistUrl",
      "serverUrl",
      "username",
      "credentialRef",
      "epgTimeOffsetMinutes",
    ]);
    expect(JSON.stringify(json)).not.toContain("Secret");
    // The opposite case: without a reference its key is left out, while the absent server URL,
    // user name and offset still appear as null.
    expect(Object.keys(providerToStoredJson({ ...playlist, epgSourceUrl: "http://g" }))).toEqual([
      "id",
      "name",
      "type",
      "playlistUrl",
      "serverUrl",
      "username",
      "epgTimeOffsetMinutes",
      "epgSourceUrl",
    ]);
  });

  it("reads back what it writes, without the password", () => {
    // Going through JSON text shows that nothing depends on live objects; the nulls written for
    // absent fields come back as undefined.
    const read = providerFromStoredJson(JSON.parse(JSON.stringify(providerToStoredJson(xtream))));
    const { password: _p, passwordDigest: _d, ...stored } = xtream;
    expect(read).toEqual({
      ...stored,
      playlistUrl: undefined,
      epgTimeOffsetMinutes: undefined,
      epgSourceUrl: undefined,
    });
  });

  it("reads an unknown type name as a playlist provider", () => {
    // Only the exact text "xtream" selects that type, so "xc" falls back to "m3u" instead of
    // failing.
    expect(providerFromStoredJson({ id: "a", name: "A", type: "xc" }).type).toBe("m3u");
  });

  // Each record has a single fault, so the error can come only from the field named in its row.
  it.each([
    ["a numeric id", { id: 1, name: "A" }],
    ["a missing name", { id: "a" }],
    ["a numeric server URL", { id: "a", name: "A", serverUrl: 5 }],
    ["a fractional time offset", { id: "a", name: "A", epgTimeOffsetMinutes: 1.5 }],
  ])("fails on %s", (_name, json) => {
    expect(() => providerFromStoredJson(json)).toThrow(ProviderConfigFormatError);
  });

  it("carries the password in the worker form only", () => {
    const json = providerToWorkerJson(xtream);
    expect(json.password).toBe("Secret");
    // The worker form carries no digest, so the record read here has a password but could not be
    // fingerprinted: `sourceFingerprint` would throw for it.
    const read = providerFromWorkerJson(json);
    expect(read.password).toBe("Secret");
    expect(read.credentialRef).toBe(xtream.credentialRef);
  });
});

describe("sourceFingerprint", () => {
  it("hashes a playlist provider's type and URL, lower-cased", () => {
    expect(sourceFingerprint(playlist)).toBe(fnv1a32Hex("m3u|http://h/list.m3u"));
    // The trailing blank disappears because the URL ends the joined text, and trimming is applied
    // to that whole text.
    expect(sourceFingerprint({ ...playlist, playlistUrl: "HTTP://H/LIST.M3U " })).toBe(
      sourceFingerprint(playlist),
    );
  });

  it("hashes an Xtream provider's keyed password digest, not its password", () => {
    expect(sourceFingerprint(xtream)).toBe(fnv1a32Hex("xtream|http://srv.example:8080|user|ab12"));
  });

  it("changes when only the password digest changes", () => {
    // The fingerprint sees only the digest, so what makes the difference here is "cd34" in place
    // of "ab12", not the new password text.
    expect(sourceFingerprint(withPassword(xtream, "secret", "cd34"))).not.toBe(sourceFingerprint(xtream));
  });

  it("refuses a password without its digest rather than leave it out", () => {
    // The spread keeps the digest made from "Secret" beside the password "Other"; the two no
    // longer match, so hashing throws.
    expect(() => sourceFingerprint({ ...xtream, password: "Other" })).toThrow(/password digest/);
    // Without a password no digest is needed, but the last "|" stays in the hashed text.
    expect(sourceFingerprint(withPassword(xtream, undefined))).toBe(
      fnv1a32Hex("xtream|http://srv.example:8080|user|"),
    );
  });
});

describe("connectionChanged", () => {
  // A playlist provider counts as changed even against itself, and a new Xtream provider as
  // unchanged. User names are compared with their letter case, unlike in the fingerprint, so
  // "User" and "user" differ here.
  it.each<[string, ProviderConfig | undefined, ProviderConfig, boolean]>([
    ["a playlist provider", playlist, playlist, true],
    ["a new Xtream provider", undefined, xtream, false],
    [
      "a server URL changed by blanks only",
      xtream,
      { ...xtream, serverUrl: " http://Srv.example:8080 " },
      false,
    ],
    ["another user name", xtream, { ...xtream, username: "user" }, true],
    ["a password changed in letter case", xtream, { ...xtream, password: "secret" }, true],
    [
      "an absent and an empty password",
      { ...xtream, password: undefined },
      { ...xtream, password: "" },
      false,
    ],
  ])("is right for %s", (_name, old, next, changed) => {
    expect(connectionChanged(old, next)).toBe(changed);
  });
});

describe("ActiveProviderSet", () => {
  it("normalises ids and falls back to the first id as primary", () => {
    // " a " is trimmed to "a", which makes the later "a" a duplicate, and the empty id is dropped.
    // "zz" is not among the ids left, so the first one becomes primary.
    const set = ActiveProviderSet.fromJson({ providerIds: [" a ", "b", "a", ""], primaryProviderId: "zz" });
    expect(set.providerIds).toEqual(["a", "b"]);
    expect(set.primaryProviderId).toBe("a");
  });

  it("has no primary when empty", () => {
    expect(ActiveProviderSet.of([], "a").primaryProviderId).toBeUndefined();
    // A text where a list is expected gives an empty set instead of an error, and the absent
    // primary is written as null.
    expect(ActiveProviderSet.fromJson({ providerIds: "a" }).toJson()).toEqual({
      providerIds: [],
      primaryProviderId: null,
    });
  });

  it("retains known providers and keeps a surviving primary", () => {
    const set = ActiveProviderSet.of(["a", "b", "c"], "b");
    // The result follows the set's own order, b before c, not the order of the records passed in.
    expect(set.retainKnown([{ id: "c" }, { id: "b" }]).toJson()).toEqual({
      providerIds: ["b", "c"],
      primaryProviderId: "b",
    });
    expect(set.retainKnown([{ id: "c" }]).primaryProviderId).toBe("c");
  });

  it.each([
    ["b", "b"],
    ["zz", "a"],
    [undefined, "a"],
  ])("prefers %s and gives %s", (preferred, expected) => {
    expect(ActiveProviderSet.of(["a", "b"], "a").preferredActiveProviderId(preferred)).toBe(expected);
  });
});
