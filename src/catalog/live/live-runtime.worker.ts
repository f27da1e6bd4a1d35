/*
 * Hands each message the worker receives to one shared answerer, then posts its reply along with
 * the transfer list.
 */
import { workerScope } from "../../platform/worker-scope.ts";
import { type LiveRuntimeWorkerRequest, liveRuntimeAnswerer } from "./live-runtime-answers.ts";

const scope = await workerScope();
const answer = liveRuntimeAnswerer();
scope.onMessage((message) => {
  void answer(message as LiveRuntimeWorkerRequest).then((answered) =>
    scope.post(answered.reply, answered.transfer),
  );
});
