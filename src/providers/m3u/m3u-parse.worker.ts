/*
 * Passes every message the worker receives to one parse session, with the scope's `post` for its
 * replies.
 */
import { workerScope } from "../../platform/worker-scope.ts";
import { type PlaylistWorkerRequest, PlaylistWorkerSession } from "./playlist-parse-messages.ts";

const scope = await workerScope();
const session = new PlaylistWorkerSession();
scope.onMessage((message) => session.handle(message as PlaylistWorkerRequest, scope.post.bind(scope)));
