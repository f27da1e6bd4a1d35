import { workerScope } from "../../platform/worker-scope.ts";
import { answerLiveRuntimeJob, type LiveRuntimeJobRequest } from "./live-runtime-jobs.ts";

const scope = await workerScope();
scope.onMessage((message) => {
  const { reply, transfer } = answerLiveRuntimeJob(message as LiveRuntimeJobRequest);
  scope.post(reply, transfer);
});
