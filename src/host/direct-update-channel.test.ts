/*
 * Calls the handler built by `directUpdateChannel` with method names and arguments, and checks its
 * replies. The fake server is passed in as the HTTP client: cases set its body or status before a
 * call, or read its recorded requests afterwards. Bad arguments reject the call, while a failed
 * download or digest check comes back as a status.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { FakeUpdatePolicyServer } from "../../test/support/fake-update-policy-server.ts";
import { directUpdateChannel, versionCodeOf } from "./direct-update-channel.ts";

const INSTALLED = { versionCode: 100, versionName: "0.1.0" };

describe("the direct update channel's native end", () => {
  // The spaces around the second address show that the setting is trimmed.
  it.each([
    [{}, { channel: "", baseUrl: "" }],
    [
      { ORBANA_UPDATE_SERVICE_URL: " https://updates.example " },
      { channel: "direct", baseUrl: "https://updates.example" },
    ],
  ])("names the update service the setting gives (%j)", async (env, config) => {
    const channel = directUpdateChannel(env, INSTALLED, new FakeUpdatePolicyServer());
    expect(await channel("updateServiceConfig", null)).toEqual(config);
    expect(await channel("getInstalledAppInfo", null)).toMatchObject({
      versionCode: 100,
      versionName: "0.1.0",
    });
  });

  it("numbers versions so that a later release has a larger code", () => {
    // 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203; a part that is not a number counts as 0.
    expect([versionCodeOf("0.1.0"), versionCodeOf("1.2.3"), versionCodeOf("x")]).toEqual([100, 10203, 0]);
  });

  it("checks the downloaded package's digest, and says it cannot install what matched", async () => {
    const server = new FakeUpdatePolicyServer();
    server.body = "package bytes";
    const sha256 = createHash("sha256").update("package bytes").digest("hex");
    const channel = directUpdateChannel({}, INSTALLED, server);
    const url = "https://updates.example/orbana.apk";
    expect(await channel("downloadAndInstall", { url, sha256, versionCode: 120 })).toEqual({
      status: "installer_unavailable",
      message: "This machine has no installer for ORBANA updates.",
    });
    // This digest is well formed, so it passes the argument check and fails only when compared
    // after the download.
    expect(
      await channel("downloadAndInstall", { url, sha256: "0".repeat(64), versionCode: 120 }),
    ).toMatchObject({
      status: "verification_failed",
    });
    // A status outside 200 to 299 throws before any hashing, so the matching digest plays no part.
    server.status = 404;
    expect(await channel("downloadAndInstall", { url, sha256, versionCode: 120 })).toEqual({
      status: "download_failed",
      message: "The update download failed with HTTP 404.",
    });
  });

  it.each([
    [{ url: "http://updates.example/orbana.apk", sha256: "a".repeat(64) }],
    [{ url: "https://updates.example/orbana.apk", sha256: "short" }],
    [null],
  ])("refuses a download without an https address and a digest (%j)", async (args) => {
    const server = new FakeUpdatePolicyServer();
    await expect(directUpdateChannel({}, INSTALLED, server)("downloadAndInstall", args)).rejects.toThrow(
      "An https package address and its SHA-256 digest are required.",
    );
    // Arguments are checked before the request is made.
    expect(server.requests).toEqual([]);
  });
});
