import { workerScope } from "../../platform/worker-scope.ts";
import { answerLiveRuntimeRequest, type LiveRuntimeWorkerRequest } from "./live-runtime-jobs.ts";

const scope = await workerScope();
scope.onMessage(async (message) => {
  const { reply, transfer } = await answerLiveRuntimeRequest(message as LiveRuntimeWorkerRequest);
  scope.post(reply, transfer);
});
