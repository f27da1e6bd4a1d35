import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { type AppServices, createApp } from "../../src/app/startup/create-app.ts";
import { createNodePlatform } from "./node-platform.ts";
import { makeTempDir } from "./temp-dir.ts";

/**
 * The whole app on the node platform, built for each test in a fresh folder and disposed after
 * it. Read `app` inside a test: it is a new one each time.
 */
export function appForEachTest(): { readonly app: AppServices } {
  let temp: { path: string; cleanup: () => Promise<void> } | undefined;
  let app: AppServices | undefined;
  beforeEach(async () => {
    temp = await makeTempDir();
    app = createApp(await createNodePlatform(join(temp.path, "home")));
  });
  afterEach(async () => {
    app?.dispose();
    app = undefined;
    await temp?.cleanup();
  });
  return {
    get app() {
      if (app === undefined) throw new Error("the app exists only inside a test");
      return app;
    },
  };
}
