/*
 * Runs one guide build in a separate worker and turns the messages it posts into listener calls
 * and one promise. The request crosses as worker data at spawn, and nothing is posted to the
 * worker afterwards. Progress and index diagnostics reach the listeners until an outcome is known.
 * A complete message, a failure message, a worker error or an exit decides the promise, whichever
 * comes first, and the worker is then ended.
 */
import type { Workers } from "../../platform/workers.ts";
import type { IndexDiagnostics } from "../store/compact-epg-writer.ts";
import { type GuideProgressListener, guideProgressFromMap } from "./guide-progress.ts";
import type { GuideStoreBuildRequest, GuideStoreBuildResult } from "./guide-store-build.ts";

/** The build's host worker module, below src/. */
export const GUIDE_STORE_BUILD_WORKER = "epg/worker/guide-store-build.worker.ts";

/** The worker opens files only inside the app roots its host gives it. */
export interface GuideStoreBuildWorkerData {
  readonly request: GuideStoreBuildRequest;
}

export interface GuideStoreBuildListeners {
  readonly onProgress: GuideProgressListener;
  readonly onIndexDiagnostics?: (diagnostics: IndexDiagnostics) => void;
}

/**
 * Fields are unknown because the types are lost on the way between threads. A message whose kind
 * matches no case below is dropped silently.
 */
type Message = { kind?: unknown; value?: unknown; message?: unknown; stackTrace?: unknown };

/** Runs `buildGuideStore` in a host worker and relays its reports; the worker is ended once an outcome is known. */
export function runGuideStoreBuildInWorker(
  workers: Workers,
  request: GuideStoreBuildRequest,
  listeners: GuideStoreBuildListeners,
): Promise<GuideStoreBuildResult> {
  const data: GuideStoreBuildWorkerData = { request };
  const handle = workers.spawn(
    { host: GUIDE_STORE_BUILD_WORKER },
    { name: "xmltv-epg-" + request.providerId, workerData: data },
  );
  return new Promise<GuideStoreBuildResult>((resolve, reject) => {
    let settled = false;
    // The first outcome wins. Terminating the worker can itself bring an exit, which then finds
    // `settled` true and changes nothing.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      // The promise already has its outcome here, so a rejected terminate is swallowed rather than
      // left as an unhandled rejection.
      void handle.terminate().catch(() => {});
    };
    handle.onMessage((raw) => {
      if (typeof raw !== "object" || raw === null) return;
      const message = raw as Message;
      const value = message.value;
      switch (message.kind) {
        case "progress":
          if (typeof value === "object" && value !== null && !settled) {
            listeners.onProgress(guideProgressFromMap(value as Record<string, unknown>));
          }
          break;
        case "indexDiagnostics":
          if (typeof value === "object" && value !== null && !settled) {
            listeners.onIndexDiagnostics?.(value as IndexDiagnostics);
          }
          break;
        case "complete":
          settle(() => resolve(value as GuideStoreBuildResult));
          break;
        case "failure": {
          const error = new Error(
            typeof message.message === "string" ? message.message : "EPG worker failed.",
          );
          // The worker's stack shows where the build broke; this thread's own would point at this
          // message handler. An empty one leaves the local stack in place.
          if (typeof message.stackTrace === "string" && message.stackTrace.length > 0)
            error.stack = message.stackTrace;
          settle(() => reject(error));
          break;
        }
      }
    });
    handle.onError((error) => settle(() => reject(error)));
    // Messages sent just before the exit may still be on their way.
    handle.onExit(() =>
      setTimeout(
        () => settle(() => reject(new Error("EPG worker exited before publishing a generation."))),
        0,
      ),
    );
  });
}
