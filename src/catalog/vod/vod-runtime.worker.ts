/*
 * Answers each message as a VOD runtime job without waiting, so nothing here keeps replies in
 * message order.
 */
import { workerScope } from "../../platform/worker-scope.ts";
import { answerVodRuntimeJob, type VodRuntimeJobRequest } from "./vod-runtime-jobs.ts";

const scope = await workerScope();
scope.onMessage((message) => {
  void answerVodRuntimeJob(message as VodRuntimeJobRequest).then(({ reply, transfer }) =>
    scope.post(reply, transfer),
  );
});
