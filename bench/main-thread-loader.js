// The TypeScript loader for the main thread only, as `npm start` registers it:
// preloaded with `--import tsx`, it would load into every prebuilt worker too.
import { isMainThread } from "node:worker_threads";

if (isMainThread) (await import("tsx/esm/api")).register();
