// Host worker: tokenizes a guide build's programme texts and writes its search index.
import { systemClock } from "../../platform/clock.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { serveProgrammeIndex } from "./programme-index-thread.ts";

const scope = await workerScope();
if (!scope.roots) throw new Error("no app folders were given to this worker");
serveProgrammeIndex(scope, new NodeFileSystem(scope.roots), systemClock);
