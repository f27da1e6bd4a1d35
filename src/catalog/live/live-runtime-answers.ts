import type { CatalogueItem } from "../model/catalogue-item.ts";
import { type HeldLiveInput, liveInputFromHeld } from "./held-live-items.ts";
import {
  buildLiveRuntimeCatalogue,
  type LiveCatalogueInput,
  liveRuntimeCatalogueOf,
} from "./live-runtime-builder.ts";
import { encodeLiveRuntime, type LiveRuntimePieceSink, verifyLiveRuntime } from "./live-runtime-encoder.ts";
import {
  answerCompiled,
  type CompilePhases,
  type LiveRuntimeJobAnswer,
  type LiveRuntimeWorkerRequest,
  liveRuntimeReadAnswerer,
  micros,
  wireErrorOf,
} from "./live-runtime-read-answers.ts";
import {
  type DroppedMetadata,
  encodePrebuilt,
  isPrebuiltFor,
  type PrebuiltLiveBody,
} from "./prebuilt-live-body.ts";

export type { LiveRuntimeWorkerRequest } from "./live-runtime-read-answers.ts";

// The building side of the compiled live runtime's jobs: the worker that
// builds, encodes and checks a catalogue, and the thread that holds a
// playlist's items and compiles them itself. The page only asks
// (live-runtime-jobs.ts), and a restart reads through the reading worker
// (live-runtime-read-answers.ts), so none of this is in the code it loads.

/** One build worker's side of its requests: the answer to each; what is not a compile is read and checked as the reading worker does. */
export function liveRuntimeAnswerer(
  stepBytes?: number,
): (request: LiveRuntimeWorkerRequest) => Promise<LiveRuntimeJobAnswer> {
  const read = liveRuntimeReadAnswerer(stepBytes);
  return async (request) =>
    request.kind === "compile" ? answerLiveCompile(request.providerId, request.input) : read(request);
}

/**
 * The holding thread's side of a compile of its own items; a body prebuilt
 * for the same groups is used as it is. With `onPiece`, the file's bytes go
 * to it as they are encoded, before they are checked; the reply's bytes are
 * the whole file all the same.
 */
export function answerHeldLiveCompile(
  items: readonly CatalogueItem[],
  providerId: string,
  held: HeldLiveInput,
  prebuilt?: PrebuiltLiveBody,
  onPiece?: LiveRuntimePieceSink,
): LiveRuntimeJobAnswer {
  if (prebuilt !== undefined && isPrebuiltFor(prebuilt, providerId, held)) {
    return answerCompiled(performance.now(), () => {
      const started = performance.now();
      const catalogue = liveRuntimeCatalogueOf(prebuilt.body, held);
      const bytes = encodePrebuilt(prebuilt, catalogue, onPiece);
      const encoded = performance.now();
      const compiled = verifyLiveRuntime(bytes, catalogue);
      const phases: CompilePhases = {
        buildMicros: prebuilt.buildMicros,
        encodeMicros: prebuilt.encodeMicros + micros(started, encoded),
        verifyMicros: micros(encoded, performance.now()),
        prebuilt: true,
      };
      return { bytes: compiled.bytes, layout: compiled.scan.layout, dropped: prebuilt.dropped, phases };
    });
  }
  let input: LiveCatalogueInput;
  try {
    input = liveInputFromHeld(held, items);
  } catch (error) {
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }
  return answerLiveCompile(providerId, input, onPiece);
}
/** Builds, encodes and checks a catalogue: one request in, one reply out, with the buffers to transfer. */
function answerLiveCompile(
  providerId: string,
  input: LiveCatalogueInput,
  onPiece?: LiveRuntimePieceSink,
): LiveRuntimeJobAnswer {
  return answerCompiled(performance.now(), () => {
    const dropped: DroppedMetadata[] = [];
    const started = performance.now();
    const catalogue = buildLiveRuntimeCatalogue(providerId, input, undefined, (channelId, keys) =>
      dropped.push({ channelId, keys }),
    );
    const built = performance.now();
    const bytes = encodeLiveRuntime(catalogue, onPiece);
    const encoded = performance.now();
    const compiled = verifyLiveRuntime(bytes, catalogue);
    const phases: CompilePhases = {
      buildMicros: micros(started, built),
      encodeMicros: micros(built, encoded),
      verifyMicros: micros(encoded, performance.now()),
      prebuilt: false,
    };
    return { bytes: compiled.bytes, layout: compiled.scan.layout, dropped, phases };
  });
}
