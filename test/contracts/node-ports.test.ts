/*
 * Runs the shared port contracts against the Node implementations, with the files of the
 * file-backed ports under one temporary home that is removed at the end. Suites are registered
 * before beforeAll runs, so each factory must read `fs` when called, not at registration.
 */
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeDatabase } from "../../src/platform/node/database.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { NodeHttpClient } from "../../src/platform/node/http-client.ts";
import { NodePreferences } from "../../src/platform/node/preferences.ts";
import { NodeSecureStore } from "../../src/platform/node/secure-store.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import {
  databaseContract,
  fileSystemContract,
  httpClientContract,
  preferencesContract,
  secureStoreContract,
} from "./port-contracts.ts";

let temp: { path: string; cleanup: () => Promise<void> };
let fs: NodeFileSystem;
beforeAll(async () => {
  temp = await makeTempDir();
  fs = new NodeFileSystem(prepareAppRoots(join(temp.path, "home")));
});
afterAll(() => temp.cleanup());

fileSystemContract("node", () => fs);
httpClientContract("node", () => new NodeHttpClient());
databaseContract("node", () => new NodeDatabase(fs.roots().databases));
// Each call builds and loads a new instance over the same file, which lets the contract check that
// values outlive an instance.
preferencesContract("node", async () => {
  const p = new NodePreferences(fs, join(fs.roots().appSupport, "prefs.json"));
  await p.load();
  return p;
});
secureStoreContract(
  "node",
  () => new NodeSecureStore(fs, join(fs.roots().appSupport, "s.bin"), join(fs.roots().appSupport, "s.key")),
);
