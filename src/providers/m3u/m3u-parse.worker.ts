import { answerHeldLiveCompile, type CatalogueItem } from "../../catalog/index.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { answerParseRequest, type PlaylistWorkerRequest } from "./playlist-parse-messages.ts";

const scope = await workerScope();
/** The last parse's items, kept for a compile of the live catalogue made from them. */
let parsed: readonly CatalogueItem[] = [];
scope.onMessage((message) => {
  const request = message as PlaylistWorkerRequest;
  if (request.kind === "parse") {
    const reply = answerParseRequest(request);
    parsed = reply.kind === "parsed" ? reply.items : [];
    scope.post(reply);
    return;
  }
  const { reply, transfer } = answerHeldLiveCompile(parsed, request.providerId, request.input);
  parsed = [];
  scope.post(reply, transfer);
});
