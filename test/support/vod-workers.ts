/*
 * Stands in for worker threads by running each posted VOD runtime job in the test's process and
 * passing its reply to the listener registered at that moment. Spawned names and terminations are
 * counted for tests to check.
 */
import { answerVodRuntimeJob, type VodRuntimeJobRequest } from "../../src/catalog/index.ts";
import type { WorkerHandle, Workers } from "../../src/platform/workers.ts";

/** Runs the VOD runtime worker's side in-process and records what was spawned. */
export class InProcessVodWorkers implements Workers {
  readonly names: string[] = [];
  terminated = 0;

  spawn(_entry: unknown, options: { name: string }): WorkerHandle {
    this.names.push(options.name);
    let listener: (message: unknown) => void = () => {};
    return {
      name: options.name,
      post: (message) => {
        void answerVodRuntimeJob(message as VodRuntimeJobRequest).then(({ reply }) => listener(reply));
      },
      onMessage: (l) => {
        listener = l;
      },
      onError: () => {},
      onExit: () => {},
      // Only counts the call; a job already running still delivers its reply.
      terminate: async () => {
        this.terminated++;
      },
    };
  }
}
