// Host worker: hashes the bytes of a guide file as the guide worker writes it.
import { workerScope } from "../../platform/worker-scope.ts";
import { serveFnv64Hashing } from "./threaded-fnv64.ts";

serveFnv64Hashing(await workerScope());
