// Host worker: builds "epg.bin" from a stored guide next to the files.
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { guideProgressToMap, noCheckpoint } from "./guide-progress.ts";
import { buildGuideStore } from "./guide-store-build.ts";
import type { GuideStoreBuildWorkerData } from "./guide-store-build-host.ts";
import { nodeGunzip } from "./node-gunzip.ts";

const scope = await workerScope();
const { request } = scope.workerData as GuideStoreBuildWorkerData;
try {
  // Thrown inside the try so that missing roots reach the host as a failure message with this
  // text.
  if (!scope.roots) throw new Error("no app folders were given to this worker");
  const fs = new NodeFileSystem(scope.roots);
  const result = await buildGuideStore(fs, request, {
    onProgress: (progress) => scope.post({ kind: "progress", value: guideProgressToMap(progress) }),
    onIndexDiagnostics: (diagnostics) => scope.post({ kind: "indexDiagnostics", value: { ...diagnostics } }),
    checkpoint: noCheckpoint,
    gunzip: nodeGunzip,
  });
  // Posted after the build has finished, so the progress messages sent during it arrive first; the
  // host ignores any that come after an outcome.
  scope.post({ kind: "complete", value: result });
} catch (error) {
  // Anything can be thrown, so other values are wrapped to be sure of a message and a stack to
  // send.
  const failure = error instanceof Error ? error : new Error(String(error));
  // The error is caught here and the script then ends normally, so this message is what tells the
  // host why the build failed.
  scope.post({
    kind: "failure",
    message: "Programme-guide worker failed: " + failure.message,
    stackTrace: failure.stack ?? "",
  });
}
