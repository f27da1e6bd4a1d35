/*
 * Answers each decode request with one reply carrying the value or failure.
 */
import { workerScope } from "../../platform/worker-scope.ts";
import { answerDecodeRequest, type JsonDecodeRequest } from "./json-decoding.ts";

const scope = await workerScope();
scope.onMessage((message) => scope.post(answerDecodeRequest(message as JsonDecodeRequest)));
