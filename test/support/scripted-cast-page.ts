import { PageCalls } from "../../src/host/page-calls.ts";

// A host's page as the casting stand-in sees it: answers the calls the host
// makes into the app from a table, and records them.

interface ScriptedCastPage {
  readonly pageCalls: PageCalls;
  readonly calls: { method: string; args: unknown }[];
  readonly answers: Map<string, (args: unknown) => unknown>;
}

export function scriptedCastPage(): ScriptedCastPage {
  const pageCalls = new PageCalls();
  const calls: { method: string; args: unknown }[] = [];
  const answers = new Map<string, (args: unknown) => unknown>();
  pageCalls.attach((message) => {
    const method = String(message.method);
    calls.push({ method, args: message.args });
    const answer = answers.get(method);
    void Promise.resolve()
      .then(() => (answer === undefined ? true : answer(message.args)))
      .then(
        (value) => pageCalls.answer({ id: message.id, value }),
        (error: Error) =>
          pageCalls.answer({ id: message.id, error: { name: "Error", message: error.message } }),
      );
  });
  return { pageCalls, calls, answers };
}
