// Host worker: hashes the bytes of a guide file as the guide worker writes it.
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { serveFnv64Hashing } from "./threaded-fnv64.ts";

const scope = await workerScope();
serveFnv64Hashing(scope, scope.roots ? new NodeFileSystem(scope.roots) : undefined);
