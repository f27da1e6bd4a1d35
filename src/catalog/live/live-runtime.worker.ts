import { workerScope } from "../../platform/worker-scope.ts";
import { type LiveRuntimeWorkerRequest, liveRuntimeAnswerer } from "./live-runtime-jobs.ts";

const scope = await workerScope();
const answer = liveRuntimeAnswerer();
scope.onMessage((message) => {
  const answered = answer(message as LiveRuntimeWorkerRequest);
  if (answered !== undefined) scope.post(answered.reply, answered.transfer);
});
