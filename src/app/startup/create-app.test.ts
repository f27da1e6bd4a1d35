import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { ProviderType } from "../../catalog/index.ts";
import { createApp } from "./create-app.ts";

let temp: { path: string; cleanup: () => Promise<void> };
beforeEach(async () => {
  temp = await makeTempDir();
});
afterEach(() => temp.cleanup());

async function everyFileText(dir: string): Promise<string> {
  let text = "";
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) text += (await readFile(join(e.parentPath, e.name))).toString("latin1");
  }
  return text;
}

describe("createApp", () => {
  it("keeps a saved provider and its password across a restart, with the password only in the secure store", async () => {
    const home = join(temp.path, "home");
    const first = createApp(await createNodePlatform(home));
    await first.providerRepository.upsertProvider({
      id: "p1",
      name: "Home server",
      type: ProviderType.xtream,
      serverUrl: "http://iptv.example:8080",
      username: "alice",
      password: "Pa55-word-needle",
    });
    await first.providerRepository.activateProvider("p1");
    first.dispose();

    const second = createApp(await createNodePlatform(home));
    await second.providerState.refresh();
    const state = second.providerState.providers.value;
    expect(state.state).toBe("ready");
    const [provider] = state.state === "ready" ? state.value : [];
    expect(provider).toMatchObject({ id: "p1", username: "alice", password: "Pa55-word-needle" });
    expect(second.providerState.activeProviderIds.value).toEqual(["p1"]);
    second.dispose();

    const prefs = await readFile(join(home, "support", "preferences.json"), "utf8");
    expect(prefs).toContain("credentialRef");
    expect(await everyFileText(home)).not.toContain("Pa55-word-needle");
  });
});
