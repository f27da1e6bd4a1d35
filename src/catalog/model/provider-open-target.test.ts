/*
 * Checks which provider, section and item are opened from the active set and the remembered
 * sessions, and how a live item is rebuilt when only its id is known. A fake resume state holds
 * the sessions and last live items that each test puts in. The later groups call the id unwrapping
 * and the synthetic item builder directly, to reach edge cases without a whole resolution.
 */
import { describe, expect, it } from "vitest";
import { FakeResumeState } from "../../../test/support/catalog-fakes.ts";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { ActiveProviderSet } from "./active-provider-set.ts";
import { withSourceIdentity } from "./item-identity.ts";
import type { ProviderConfig } from "./provider-config.ts";
import { lastLiveChannelItem, resolveOpenTarget, unwrapItemIdForProvider } from "./provider-open-target.ts";
import { withStreamCredentials } from "./stream-credentials.ts";

/**
 * Has all that a synthetic live item needs: server, user name and password. The trailing slash
 * lets the address tests see it dropped. No digest is set, as nothing here takes a fingerprint.
 */
const a: ProviderConfig = {
  id: "a",
  name: "A",
  type: "xtream",
  serverUrl: "http://srv.example/",
  username: "user",
  password: "pw",
};
/**
 * A playlist provider has no address that could be built from an id, so no synthetic item can come
 * from it.
 */
const b: ProviderConfig = { id: "b", name: "B", type: "m3u", playlistUrl: "http://p/list.m3u" };

describe("resolveOpenTarget", () => {
  it("fails when no active provider has a record", async () => {
    // The set and the records do not overlap: "zz" has no record, and "a" has one but is not
    // active.
    await expect(resolveOpenTarget([a], ActiveProviderSet.of(["zz"]), new FakeResumeState())).rejects.toThrow(
      "No active provider is available to open.",
    );
  });

  it("opens the primary provider in live TV without a session", async () => {
    const target = await resolveOpenTarget(
      [a, b],
      ActiveProviderSet.of(["a", "b"], "a"),
      new FakeResumeState(),
    );
    // Live TV is the default section. With neither a session nor a last item there is no id, and
    // so nothing to resume.
    expect(target).toEqual({
      provider: a,
      section: "liveTv",
      itemId: undefined,
      groupTitle: undefined,
      resumeItem: undefined,
    });
  });

  it("chooses the provider of the newest session when no primary record exists", async () => {
    const resume = new FakeResumeState();
    resume.sessions.push(
      { providerId: "a", sectionName: "movies" },
      { providerId: "b", sectionName: "shows" },
    );
    // The primary id "gone" is in the set but has no record.
    const set = ActiveProviderSet.of(["gone", "a", "b"], "gone");
    // The first active provider with a record is "a", so getting "b" proves that the session
    // decided, not the final fallback.
    const target = await resolveOpenTarget([a, b], set, resume);
    expect(target.provider).toBe(b);
    expect(target.section).toBe("shows");
  });

  // "movies" and "shows" are matched exactly; another name such as "tv" opens live TV.
  it.each([
    ["movies", "movies"],
    ["shows", "shows"],
    ["tv", "liveTv"],
  ])("opens the section %s as %s", async (sectionName, section) => {
    const resume = new FakeResumeState();
    resume.sessions.push({ providerId: "a", sectionName });
    expect((await resolveOpenTarget([a], ActiveProviderSet.of(["a"]), resume)).section).toBe(section);
  });

  it("resumes the remembered live item of the provider as a plain item", async () => {
    const resume = new FakeResumeState();
    // The remembered item carries a merged identity, and the session names it as "a::7". Both must
    // be reduced to the source id "7" before they match, and the resumed item is given back
    // without the merged identity.
    const remembered = withSourceIdentity(liveItem({ id: "7", providerId: "a" }), "A");
    resume.lastLiveItems.set("a", remembered);
    resume.sessions.push({ providerId: "a", sectionName: "live", itemId: "a::7", groupTitle: "News" });
    const target = await resolveOpenTarget([a], ActiveProviderSet.of(["a"]), resume);
    expect(target.itemId).toBe("7");
    expect(target.groupTitle).toBe("News");
    expect(target.resumeItem?.id).toBe("7");
    expect(target.resumeItem?.streamUrl).toBe(remembered.streamUrl);
  });

  it("builds a synthetic item when only the id is known, with the session's group", async () => {
    const resume = new FakeResumeState();
    // No last live item is set, so the id comes from the session alone and is trimmed to "42".
    resume.sessions.push({ providerId: "a", sectionName: "live", itemId: " 42 ", groupTitle: "Sport" });
    const target = await resolveOpenTarget([a], ActiveProviderSet.of(["a"]), resume);
    // The address holds placeholders instead of the user name and password, and the server's
    // trailing slash is not doubled.
    expect(target.resumeItem).toEqual({
      id: "42",
      title: "Last live channel",
      streamUrl: "http://srv.example/live/[username]/[password]/42.m3u8",
      contentType: "live",
      providerId: "a",
      supportsReplay: false,
      groupTitle: "Sport",
      rawMetadata: { resume_direct: true },
    });
  });

  it("keeps another provider's merged id and does not match this provider's item with it", async () => {
    const resume = new FakeResumeState();
    resume.lastLiveItems.set("b", liveItem({ id: "7", providerId: "b" }));
    // The id names provider "a" while the session belongs to "b", so it is trimmed but not
    // unwrapped. "a::7" then differs from the remembered "7", and a playlist provider gets no
    // synthetic item either.
    resume.sessions.push({ providerId: "b", sectionName: "live", itemId: " a::7 " });
    const target = await resolveOpenTarget([b], ActiveProviderSet.of(["b"]), resume);
    expect(target.itemId).toBe("a::7");
    expect(target.resumeItem).toBeUndefined();
  });
});

describe("unwrapItemIdForProvider", () => {
  // The item part of a merged id is percent-decoded, so "x%2Fy" becomes "x/y". An id merged for
  // another provider stays whole.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["  ", undefined],
    [" 7 ", "7"],
    ["a::x%2Fy", "x/y"],
    ["b::7", "b::7"],
  ])("unwraps %s", (itemId, expected) => {
    expect(unwrapItemIdForProvider("a", itemId)).toBe(expected);
  });
});

describe("lastLiveChannelItem", () => {
  // A blank user name counts as missing, just like an absent password.
  it.each<[string, ProviderConfig]>([
    ["a playlist provider", b],
    ["an Xtream provider without a password", { ...a, password: undefined }],
    ["an Xtream provider without a user name", { ...a, username: " " }],
  ])("gives none for %s", (_name, provider) => {
    expect(lastLiveChannelItem("7", undefined, provider)).toBeUndefined();
  });

  it("drops only one trailing slash of the server", () => {
    expect(lastLiveChannelItem("7", undefined, { ...a, serverUrl: "http://srv.example//" })?.streamUrl).toBe(
      "http://srv.example//live/[username]/[password]/7.m3u8",
    );
  });

  it("keeps the credentials out of the address and fills them in escaped for the player", () => {
    // These characters would change the address if inserted raw: "/" would add a path segment,
    // while "?" and "#" would start a query or a fragment.
    const provider = { ...a, username: "me@x y", password: "p/w?#%" };
    const item = lastLiveChannelItem("7", undefined, provider);
    expect(item?.streamUrl).not.toContain("p/w");
    const url = new URL(withStreamCredentials(item!.streamUrl, provider)!);
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
    // Split before decoding, so the escaped "/" inside the password does not count as a separator.
    expect(url.pathname.split("/").map(decodeURIComponent)).toEqual([
      "",
      "live",
      "me@x y",
      "p/w?#%",
      "7.m3u8",
    ]);
  });
});
