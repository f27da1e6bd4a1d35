/*
 * Answers each message the worker receives with one posted reply, moving the reply's listed
 * buffers rather than copying them.
 */
import { workerScope } from "../../platform/worker-scope.ts";
import { type LiveRuntimeReadRequest, liveRuntimeReadAnswerer } from "./live-runtime-read-answers.ts";

const scope = await workerScope();
const answer = liveRuntimeReadAnswerer();
scope.onMessage((message) => {
  void answer(message as LiveRuntimeReadRequest).then((answered) =>
    scope.post(answered.reply, answered.transfer),
  );
});
