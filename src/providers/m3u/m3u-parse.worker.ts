import { workerScope } from "../../platform/worker-scope.ts";
import { answerParseRequest, type PlaylistParseRequest } from "./playlist-parse-messages.ts";

const scope = await workerScope();
scope.onMessage((message) => scope.post(answerParseRequest(message as PlaylistParseRequest)));
